// A Media Source on the engine's element that the engine feeds itself. It can go on the element while
// the stream's request is still out: opening it takes tens of ms on a phone, which then overlap the
// network's wait instead of following the first bytes.
import { playerMediaSource } from './media-source';

/** Seconds of played audio kept behind the playhead; more is removed, at most every few seconds. */
const KEEP_BEHIND_S = 5;
const TRIM_AFTER_S = KEEP_BEHIND_S + 5;

/** A Media Source put on the element (under the kind this device offers). */
export class AttachedMediaSource {
  readonly source: MediaSource;
  private readonly url: string;
  /** Resolves once the source is open (appends can start); stays pending when it never opens. */
  readonly opened: Promise<void>;

  constructor(private readonly element: HTMLAudioElement) {
    // A managed Media Source plays only with remote playback off: AirPlay then needs the plain element.
    if (playerMediaSource() === 'managed') element.disableRemotePlayback = true;
    const Type = (globalThis as unknown as { MediaSource: new () => MediaSource }).MediaSource;
    this.source = new Type();
    this.opened = new Promise((resolve) => this.source.addEventListener('sourceopen', () => resolve(), { once: true }));
    this.url = URL.createObjectURL(this.source);
    element.loop = false;
    element.src = this.url;
  }

  /** Whether it is still the element's source and open. */
  get live(): boolean {
    return this.element.src === this.url && this.source.readyState === 'open';
  }

  /** Whether it is still the element's source (opening or open). */
  get onElement(): boolean {
    return this.element.src === this.url;
  }

  /** Takes it off the element, unless something else is playing there by now. */
  release(): void {
    if (this.onElement) {
      this.element.removeAttribute('src');
      this.element.load();
    }
    URL.revokeObjectURL(this.url);
  }
}

/** A Media Source to be put on the element once it is free, taken by the connection that plays, or released. */
export class EarlyMediaSource {
  private attached: AttachedMediaSource | undefined;
  private released = false;

  constructor(element: HTMLAudioElement, free: Promise<void>) {
    void free.then(() => {
      if (!this.released) this.attached = new AttachedMediaSource(element);
    });
  }

  /** The attached source for a connection to play on, when it is still the element's; it is no longer this one's to release. */
  take(): AttachedMediaSource | undefined {
    const a = this.attached;
    this.attached = undefined;
    this.released = true;
    // Still opening is fine (it opens on the element); taken off the element, it never will.
    if (a?.onElement) return a;
    a?.release();
    return undefined;
  }

  release(): void {
    this.released = true;
    this.attached?.release();
    this.attached = undefined;
  }
}

/** One item of the queue: bytes to append, or a callback run once everything before it is in. */
type Queued = Uint8Array | ((bufferedEnd: number) => void);

export interface FeedEvents {
  /** Bytes went into the buffer; `bufferedEnd` is where it ends now (seconds of media). */
  appended(bufferedEnd: number): void;
  /** The buffer can take no more audio (the source closed, or the media failed). */
  failed(message: string): void;
}

/**
 * Appends to one source buffer in order, one append at a time; trims what played long ago, and makes
 * room when the buffer is full.
 */
export class SourceBufferFeed {
  private readonly queue: Queued[] = [];
  private lastTrim = -Infinity;
  private stopped = false;
  /** An append is under way: its end is told with the next `updateend`. */
  private appending = false;
  private drained: (() => void)[] = [];

  constructor(
    private readonly buffer: SourceBuffer,
    private readonly element: { readonly currentTime: number },
    private readonly events: FeedEvents,
    private readonly now: () => number,
  ) {
    buffer.addEventListener('updateend', this.next);
    buffer.addEventListener('error', this.onError);
  }

  get bufferedEnd(): number {
    const b = this.buffer.buffered;
    return b.length ? b.end(b.length - 1) : 0;
  }

  /** Items waiting to go in. */
  get waiting(): number {
    return this.queue.length;
  }

  push(bytes: Uint8Array): void {
    if (this.stopped || bytes.length === 0) return;
    this.queue.push(bytes);
    this.next();
  }

  /** Runs `callback` with the buffer's end once every byte pushed before it is in. */
  mark(callback: (bufferedEnd: number) => void): void {
    if (this.stopped) return;
    this.queue.push(callback);
    this.next();
  }

  /** Resolves once the queue is empty (or the feed stopped). */
  whenDrained(): Promise<void> {
    if (this.stopped || this.queue.length === 0) return Promise.resolve();
    return new Promise((resolve) => this.drained.push(resolve));
  }

  stop(): void {
    this.stopped = true;
    this.queue.length = 0;
    this.buffer.removeEventListener('updateend', this.next);
    this.buffer.removeEventListener('error', this.onError);
    for (const resolve of this.drained.splice(0)) resolve();
  }

  private readonly onError = () => this.fail('The source buffer failed to take the audio');

  private fail(message: string): void {
    if (this.stopped) return;
    this.stop();
    this.events.failed(message);
  }

  private readonly next = (): void => {
    if (this.stopped || this.buffer.updating) return;
    if (this.appending) {
      this.appending = false;
      this.events.appended(this.bufferedEnd);
      if (this.stopped) return;
    }
    if (this.trim()) return;
    while (this.queue.length && typeof this.queue[0] === 'function') (this.queue.shift() as (end: number) => void)(this.bufferedEnd);
    if (this.stopped) return;
    const bytes = this.queue[0] as Uint8Array | undefined;
    if (!bytes) {
      for (const resolve of this.drained.splice(0)) resolve();
      return;
    }
    try {
      this.buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
      this.queue.shift();
      this.appending = true;
    } catch (error) {
      const name = (error as { name?: string } | undefined)?.name;
      // A full buffer takes the bytes again once played audio is out; with nothing to take out, they are dropped.
      if (name === 'QuotaExceededError') {
        if (!this.trim(true)) this.queue.shift();
        if (!this.buffer.updating) queueMicrotask(this.next);
        return;
      }
      this.fail(`The source buffer refused the audio: ${String(error)}`);
    }
  };

  /** Removes audio long behind the playhead (`urgent`: whatever is behind it); answers whether a removal started. */
  private trim(urgent = false): boolean {
    const b = this.buffer.buffered;
    if (b.length === 0) return false;
    const playhead = this.element.currentTime;
    const behind = playhead - b.start(0);
    const due = urgent ? behind > 1 : behind > TRIM_AFTER_S && this.now() - this.lastTrim >= (TRIM_AFTER_S - KEEP_BEHIND_S) * 1000;
    if (!due) return false;
    this.lastTrim = this.now();
    try {
      this.buffer.remove(0, playhead - (urgent ? 0.5 : KEEP_BEHIND_S));
      return true;
    } catch {
      return false;
    }
  }
}
