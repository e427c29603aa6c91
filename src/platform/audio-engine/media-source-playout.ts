// What the Media Source connection does on the element while it plays: the first sound counts as heard
// once enough audio is in, the connect burst is skipped to near live, a thin buffer is paced back up,
// and each in-band title is held until the playhead reaches it.
import type { Cancel, Clock } from '../clock/index';
import type { ConnectionHooks } from './connection';
import type { RawIcyMetadata } from './icy';
import { CATCH_UP_WINDOW_MS, LIVE_MAX_CATCH_UPS, liveEdgeSeek } from './live-edge';
import { HeldTitles } from './held-titles';
import { PlayoutCushion } from './cushion';

/** Listens on an element and removes every listener at once. */
export class Listeners {
  private readonly off: (() => void)[] = [];
  constructor(private readonly element: HTMLAudioElement) {}
  on(type: string, listener: () => void): void {
    this.element.addEventListener(type, listener);
    this.off.push(() => this.element.removeEventListener(type, listener));
  }
  clear(): void {
    for (const f of this.off.splice(0)) f();
  }
}

export class MediaSourcePlayout {
  private readonly listeners: Listeners;
  private closed = false;
  private heard = false;
  private heardAt = 0;
  private told = false;
  private caughtUp = false;
  private catchUps = 0;
  private readonly held = new HeldTitles<RawIcyMetadata>();
  private readonly cushion = new PlayoutCushion();
  private cancelTitleTimer: Cancel | undefined;

  constructor(
    private readonly element: HTMLAudioElement,
    private readonly hooks: ConnectionHooks,
    private readonly clock: Clock,
    /** Seconds of audio that must have come in before the first sound counts as heard. */
    private readonly heardAfterS: number,
  ) {
    this.listeners = new Listeners(element);
  }

  /** Whether the stream has played on this connection. */
  get isHeard(): boolean {
    return this.heard;
  }

  /** Follows the element; the first `playing` is left to `played`, which the connection calls. */
  start(): void {
    this.listeners.on('waiting', () => this.heard && !this.closed && this.hooks.waiting());
    this.listeners.on('playing', () => this.heard && !this.closed && this.hooks.resumed());
    this.listeners.on('progress', () => {
      this.catchUp();
      this.pace();
      this.tellAudible();
    });
    this.listeners.on('timeupdate', () => {
      this.releaseTitles();
      this.pace();
      this.tellAudible();
    });
  }

  /** The stream plays for the first time. */
  played(): void {
    if (this.closed || this.heard) return;
    this.heard = true;
    this.heardAt = this.clock.now();
    this.catchUp();
    this.tellAudible();
  }

  /** A title read where the buffer ended at media time `readAt` (seconds). */
  title(metadata: RawIcyMetadata, readAt: number): void {
    if (this.closed) return;
    this.emitTitles(this.held.add(metadata, readAt, this.element.currentTime));
    this.releaseTitles();
  }

  /** Tells the engine the stream is heard, once it plays and enough audio has come in. */
  private tellAudible(): void {
    if (this.told || !this.heard || this.closed) return;
    const b = this.element.buffered;
    const received = b.length ? b.end(b.length - 1) - b.start(0) : 0;
    if (received < this.heardAfterS) return;
    this.told = true;
    this.hooks.audible();
  }

  private emitTitles(titles: readonly RawIcyMetadata[]): void {
    for (const t of titles) if (!this.closed) this.hooks.title(t);
  }

  /** Lets out the titles the playhead has reached, and wakes up when the next one is due. */
  private releaseTitles(): void {
    if (this.closed) return;
    this.emitTitles(this.held.due(this.element.currentTime));
    this.cancelTitleTimer?.();
    this.cancelTitleTimer = undefined;
    const wait = this.held.nextIn(this.element.currentTime);
    // A stall stretches the wait; 'timeupdate' then catches up.
    if (wait !== undefined) this.cancelTitleTimer = this.clock.setTimeout(() => this.releaseTitles(), wait * 1000 + 20);
  }

  /** Plays a little slower while the buffer ahead is thin (after a resume, or a stall), so it grows back. */
  private pace(): void {
    if (this.closed || !this.heard) return;
    const b = this.element.buffered;
    const ahead = b.length ? b.end(b.length - 1) - this.element.currentTime : 0;
    const rate = this.cushion.rate(ahead);
    if (this.element.playbackRate !== rate) {
      this.element.preservesPitch = true;
      this.element.playbackRate = rate;
    }
  }

  /** Skips the connect burst so the listener is near live, not a burst's length behind. */
  private catchUp(): void {
    if (this.caughtUp || this.closed || !this.heard) return;
    if (this.clock.now() - this.heardAt > CATCH_UP_WINDOW_MS) {
      this.caughtUp = true;
      return;
    }
    const b = this.element.buffered;
    if (b.length === 0) return;
    const to = liveEdgeSeek(this.element.currentTime, b.end(b.length - 1));
    if (to === undefined) return;
    this.element.currentTime = to;
    if (++this.catchUps >= LIVE_MAX_CATCH_UPS) this.caughtUp = true;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    // The element outlives this connection: the next one starts at normal speed.
    this.element.playbackRate = 1;
    this.cancelTitleTimer?.();
    this.held.clear();
  }
}
