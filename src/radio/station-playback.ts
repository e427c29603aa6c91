// The one owner of station playback: it starts stations (the latest request wins), keeps the running
// handler and the marker of the station that owns the audio, folds the handler's streams once, and
// publishes one typed state that every screen, the now-playing bar and the media session follow.
import { Controller, type Subscribable } from '../lib/controller';
import { latest } from '../lib/latest';
import type { ProcessingState } from '../platform/audio-engine/index';
import type { PlaybackState } from '../platform/audio-service/index';
import type { NavigatorObserver } from '../platform/navigator/index';
import { CurrentStation, STOPPED } from './current-station';
import type { StatusMessage, TrackItem } from './links';
import { startFailure } from './status-messages';
import type { StationAudioHandler } from './station-audio-handler';

/** What the running handler reports, folded once for everyone who shows it. */
export interface HandlerView {
  readonly handler: StationAudioHandler;
  readonly queue: readonly TrackItem[];
  /** The handler's current media item, the very object it published (screens look it up in the queue by identity). */
  readonly item: TrackItem | undefined;
  readonly playback: PlaybackState;
  /** The handler's latest message; `count` tells a repeated message from the one seen before. */
  readonly error: { readonly message: StatusMessage; readonly count: number } | undefined;
  /** Sound was heard since playing was last asked for. */
  readonly heard: boolean;
}

interface Common {
  /** The route `CurrentStation` holds: the station that owns the audio; undefined before any start, after a stop and once cleared. */
  readonly active: string | undefined;
  /** The handler of the last start, as it reports itself; it stays after a stop until the next start replaces it. */
  readonly view: HandlerView | undefined;
}

/** Station playback as one value: nothing yet, a start under way, a running handler playing or paused, stopped, or failed with the station's message. */
export type StationPlaybackState = Common &
  (
    | { readonly kind: 'idle' }
    | { readonly kind: 'starting'; readonly route: string }
    | { readonly kind: 'playing'; readonly route: string; readonly item: TrackItem | undefined; readonly reconnecting: boolean }
    | { readonly kind: 'paused'; readonly route: string; readonly item: TrackItem | undefined }
    | { readonly kind: 'stopped'; readonly route: string; readonly item: TrackItem | undefined }
    | { readonly kind: 'failed'; readonly route: string; readonly reason: StatusMessage }
  );

const IDLE: StationPlaybackState = { kind: 'idle', active: undefined, view: undefined };

function samePlayback(a: StationPlaybackState, b: StationPlaybackState): boolean {
  if (a.kind !== b.kind || a.active !== b.active || a.view !== b.view) return false;
  const x = a as unknown as Record<string, unknown>;
  const y = b as unknown as Record<string, unknown>;
  return x['route'] === y['route'] && x['item'] === y['item'] && x['reconnecting'] === y['reconnecting'] && x['reason'] === y['reason'];
}

/** Playing is asked for and was heard, and the audio is being fetched again: a lost stream being reconnected. */
export function isReconnecting(playback: PlaybackState, heard: boolean): boolean {
  return playback.playing && heard && (playback.processingState === 'buffering' || playback.processingState === 'loading');
}

/** The processing state of the running handler; idle when there is none. */
export const processingOf = (state: StationPlaybackState): ProcessingState => state.view?.playback.processingState ?? 'idle';

const markerView = (marker: CurrentStation): Subscribable<string | undefined> => ({
  get state() {
    return marker.state;
  },
  subscribe: (listener) => marker.subscribe(listener),
});

/** Starts the background audio service with a new handler; resolves with it. */
export type HandlerStarter = (
  currentStation: CurrentStation,
  startIndex: number,
  items: readonly TrackItem[],
  route: string,
  owner: StationPlayback,
) => Promise<StationAudioHandler>;

/** A station start asked for; the newest one (the one `request` holds) is the only one that may finish. */
interface Request {
  readonly route: string;
  readonly index: number;
  readonly items: readonly TrackItem[];
  done: Promise<Started | undefined>;
  /** Pause was pressed before the handler was in: it starts without playing. */
  paused: boolean;
}

/** A finished start: the handler, and whether it was asked to play. */
export interface Started {
  readonly handler: StationAudioHandler;
  readonly playing: boolean;
}

export class StationPlayback extends Controller<StationPlaybackState> {
  private readonly currentStation = new CurrentStation();
  /** The handler of the last successful start; it stays after a stop (and after a failed start) until the next start replaces it. */
  private slot: StationAudioHandler | undefined;
  private slotRoute: string | undefined;
  /** What the last request started with, so that a Play on a spent handler starts the station again. */
  private last: { readonly route: string; readonly items: readonly TrackItem[] } | undefined;
  private request: Request | undefined;
  /** Playing was asked of the running handler (a start, Play) and not taken back by Pause or the handler itself. */
  private asked = false;
  private failure: { readonly route: string; readonly reason: StatusMessage } | undefined;
  private view: HandlerView | undefined;
  private unfollow: (() => void) | undefined;
  /** Every handler's one teardown (stop once, dispose once), shared by whoever asks for it. */
  private readonly teardowns = new WeakMap<StationAudioHandler, Promise<void>>();

  constructor(
    private readonly startHandler: HandlerStarter,
    private readonly preload: () => Promise<void> = async () => {},
  ) {
    super(IDLE, samePlayback);
    this.disposables.add(this.currentStation.subscribe(() => this.publish()));
    this.disposables.add(() => this.unfollow?.());
  }

  /** The handler of the last start, for the operations a screen forwards to it (skips, artwork). */
  get handler(): StationAudioHandler | undefined {
    return this.slot;
  }

  /** The navigator observer that clears the "stopped" marker on every page change. */
  get observer(): NavigatorObserver {
    return this.currentStation.observer;
  }

  /** The marker, read-only: the route of the station that owns the audio, "stopped", "" or undefined. */
  readonly station: Subscribable<string | undefined> = markerView(this.currentStation);

  /**
   * Starts `route` at `index`: the marker names it at once (`claimed` runs then), the running handler
   * stops and is disposed once, and a new handler starts and plays. The latest request wins: a start
   * that is overtaken ends at its next step (its handler disposed, so its connection closes) and
   * resolves undefined; the same request again while it runs is the same start. A failed start rejects
   * and leaves the old handler in place, disposed.
   */
  play(route: string, index: number, items: readonly TrackItem[], claimed?: () => void): Promise<Started | undefined> {
    const pending = this.request;
    if (pending && pending.route === route && pending.index === index && pending.items === items) {
      pending.paused = false;
      return pending.done;
    }
    const request: Request = { route, index, items, done: Promise.resolve(undefined), paused: false };
    this.request = request;
    this.last = { route, items };
    this.failure = undefined;
    this.publish();
    request.done = this.run(request, claimed);
    return request.done;
  }

  private async run(request: Request, claimed: (() => void) | undefined): Promise<Started | undefined> {
    const current = () => this.request === request && !this.isClosed;
    try {
      if (!current()) return undefined;
      this.currentStation.set(request.route);
      claimed?.();
      const previous = this.slot;
      if (previous) await this.teardown(previous);
      if (!current()) return undefined;
      let handler: StationAudioHandler;
      try {
        handler = await this.startHandler(this.currentStation, request.index, request.items, request.route, this);
      } catch (error) {
        if (current()) this.failure = { route: request.route, reason: startFailure(error) };
        throw error;
      }
      if (!current()) {
        // Overtaken: this handler never owned the audio, so it leaves the marker alone.
        void handler.dispose();
        return undefined;
      }
      this.slot = handler;
      this.slotRoute = request.route;
      // The old handler's stop left the marker "stopped".
      this.currentStation.set(request.route);
      this.follow(handler);
      const playing = !request.paused;
      this.asked = playing;
      if (playing) void handler.play();
      return { handler, playing };
    } finally {
      if (this.request === request) {
        this.request = undefined;
        if (!this.isClosed) this.publish();
      }
    }
  }

  /** Stops and disposes `handler`, once however often it is asked. */
  private teardown(handler: StationAudioHandler): Promise<void> {
    let done = this.teardowns.get(handler);
    if (!done) {
      done = (async () => {
        await handler.stop();
        await handler.dispose();
      })();
      this.teardowns.set(handler, done);
    }
    return done;
  }

  /** Fetches what the first start needs (the handler's and the engine's code), so that it starts at once; a failure is left to that start. */
  prepare(): void {
    this.preload().catch(() => {});
  }

  /**
   * Play on what is shown (a now-playing bar, the media keys): the running handler plays on, and a
   * station whose handler is spent (failed, stopped, idle) starts again where it was.
   */
  resume(): void {
    const s = this.state;
    if (s.kind === 'starting') {
      if (this.request) this.request.paused = false;
      return;
    }
    const handler = this.slot;
    const spent = s.kind === 'failed' || s.kind === 'stopped' || processingOf(s) === 'idle';
    if (handler && !spent) {
      this.failure = undefined;
      this.asked = true;
      void handler.play();
      this.publish();
      return;
    }
    const last = this.last;
    if (!last) return;
    const index = this.view?.item ? Math.max(0, this.view.queue.indexOf(this.view.item)) : 0;
    const items = this.view && this.view.queue.length > 0 ? this.view.queue : last.items;
    void this.play(last.route, Math.min(index, items.length - 1), items).catch(() => {});
  }

  /** Pauses the running handler; a start under way then starts without playing. */
  pause(): void {
    if (this.request) this.request.paused = true;
    this.asked = false;
    void this.slot?.pause();
    this.publish();
  }

  /** Plays the running handler (the controller's play). */
  playHandler(): void {
    this.failure = undefined;
    this.asked = true;
    void this.slot?.play();
    this.publish();
  }

  private follow(handler: StationAudioHandler): void {
    this.unfollow?.();
    this.view = undefined;
    let count = 0;
    let heard = false;
    let error: HandlerView['error'];
    // A message that came while playing was still asked for shows as the failure once playing ends.
    let untold: StatusMessage | undefined;
    const settle = () => {
      if (!untold || this.view?.playback.playing) return;
      this.failure = { route: this.slotRoute!, reason: untold };
      untold = undefined;
    };
    let was: PlaybackState | undefined;
    const states = latest([handler.mediaItem, handler.queue, handler.playbackState], ([item, queue, playback]) => {
      // Heard: audio got ready while playing was asked for (a stream kept ready for play is not yet sound).
      const ready = playback.processingState === 'ready';
      heard = playback.playing && (heard || (ready && !!was?.playing && was.processingState !== 'ready'));
      // The handler stopped playing by itself (a failure, another app): Play was not pressed again.
      if (was?.playing && !playback.playing) this.asked = false;
      was = playback;
      this.view = { handler, queue, item, playback, error, heard };
      settle();
      this.publish();
    });
    const errors = handler.errors.subscribe((message) => {
      if (!message) return;
      error = { message, count: ++count };
      untold = message;
      if (this.view) this.view = { ...this.view, error };
      settle();
      this.publish();
    });
    this.unfollow = () => {
      states();
      errors();
    };
  }

  private publish(): void {
    if (this.isClosed) return;
    const marker = this.currentStation.state;
    const active = marker && marker !== STOPPED ? marker : undefined;
    const view = this.view;
    const common = { active, view };
    const request = this.request;
    const failure = this.failure;
    const route = request?.route ?? this.slotRoute ?? this.last?.route;
    let next: StationPlaybackState;
    if (request) next = { ...common, kind: 'starting', route: request.route };
    else if (failure) next = { ...common, kind: 'failed', route: failure.route, reason: failure.reason };
    else if (!route || !view) next = IDLE;
    else if (active !== route) next = { ...common, kind: 'stopped', route, item: view.item };
    else if (view.playback.playing || this.asked)
      next = { ...common, kind: 'playing', route, item: view.item, reconnecting: isReconnecting(view.playback, view.heard) };
    else next = { ...common, kind: 'paused', route, item: view.item };
    this.emit(next);
  }
}
