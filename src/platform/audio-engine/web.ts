// The audio engine in the browser: the engine's own request (checked, its ICY headers read) handed to
// the player on Media Source, the bare element where that cannot serve, titles read beside the stream
// where the server refuses them in-band, reconnects inside a budget, the connection closed on pause,
// and a buffer that stays bounded.
import type { Cancel, Clock, Random } from '../clock/index';
import { webClock, webRandom } from '../clock/web';
import type { Log } from '../log/index';
import type { NowPlayingService } from '../now-playing/index';
import {
  LoadError,
  PlatformException,
  refusesAddress,
  type AudioEngine,
  type AudioEngineFactory,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type UriSource,
} from './index';
import { DEFAULT_BUFFER_LIMITS, bufferNeedsRestart, rangesOf, type BufferLimits } from './buffer-guard';
import type { Connection, ConnectionHooks, ConnectionOpener, LostReason } from './connection';
import { sharedMemory, type FallbackMemory, type FallbackMode, type TextStore } from './fallback-memory';
import { DEFAULT_RETRY_POLICY, Reconnector, type RetryPolicy } from './reconnect';
import { SourceSequence } from './sequence';
import { EngineBase } from './engine-base';
import type { ServiceMemoryMode, TitleMemoryMode } from './title-feed';
import { ConnectionSlot } from './connection-slot';
import { StreamTitles } from './stream-titles';
import {
  FRESH_ITEM,
  INITIAL_STATE,
  MAX_SHORT_PLAYS,
  isRequested,
  transition,
  type EngineEvent,
  type EngineState,
  type ItemFacts,
} from './engine-state';

export interface WebAudioEngineOptions {
  readonly clock?: Clock;
  readonly random?: Random;
  readonly log?: Log;
  /** A load that brings no playable audio within this time fails with LoadError 'timeout'. */
  readonly loadTimeoutMs?: number;
  /** Laid over the default policy. */
  readonly retryPolicy?: Partial<RetryPolicy>;
  readonly bufferLimits?: BufferLimits;
  /** How long a stream opened by setSources is kept for play before it is closed (it falls behind live). */
  readonly preparedTtlMs?: number;
  readonly fallbackStore?: TextStore;
  /** Where streams whose status document failed are remembered. */
  readonly titleStore?: TextStore;
  /** Where streams the now-playing service has no titles for are remembered. */
  readonly unservedStore?: TextStore;
  /** The now-playing service, for streams whose servers refuse the in-band metadata request. */
  readonly nowPlaying?: NowPlayingService;
  readonly element?: HTMLAudioElement;
  readonly fetch?: typeof fetch;
  /** How connections are opened; tests put a double here. */
  readonly opener?: ConnectionOpener;
  /** Whether the device has a network; the browser's flag by default. */
  readonly isOnline?: () => boolean;
}

// Outside the preferences' "vireno." namespace: this record is the engine's own, not a preference.
const FALLBACK_KEY = 'vireno-audio-engine.fallbacks';
const TITLES_KEY = 'vireno-audio-engine.statusless';
const UNSERVED_KEY = 'vireno-audio-engine.unserved';
/** The player and its codecs load with the first engine, not with the page. */
let connections: typeof import('./connections') | undefined;
const loadConnections = () => import('./connections').then((m) => (connections = m));
// Once in, the module is used at once: even a loaded module's import() costs a task, which a start's request would wait for.
const openConnection: ConnectionOpener = (request) =>
  connections ? connections.openConnection(request) : loadConnections().then((m) => m.openConnection(request));

/** Fetches the player and its Media Source code ahead of the first start, so that start waits on the stream alone. */
export function preloadPlayer(): Promise<unknown> {
  return loadConnections().then((m) => m.preloadPlayerParts());
}
const GUARD_EVERY_MS = 2000;
/**
 * A stream that opened must be heard within this time. The player starts after a second of audio, so a
 * stream that cannot bring that in 10 s (a trickle far below its bitrate) cannot be listened to anyway.
 */
const START_SOUND_MS = 10_000;
/** Silence this long with nothing arriving is taken for a lost connection (the old one stays until a new one plays). */
const STALL_MS = 5000;

/** A refused address, non-audio and a playlist on a first connection will not get better by retrying. */
function isDefinitive(error: unknown): boolean {
  if (!(error instanceof LoadError)) return false;
  return error.reason === 'notAudio' || error.reason === 'playlist' || (error.reason === 'http' && refusesAddress(error.status));
}

function platformError(error: unknown): PlatformException {
  return new PlatformException(
    error instanceof LoadError ? error.reason : 'load',
    error instanceof Error ? error.message : String(error),
    error instanceof LoadError ? error.status : undefined,
  );
}

export class WebAudioEngine<T> extends EngineBase<T> implements AudioEngine<T> {
  /** The element the audio plays on (one for the engine's life, so a page can route it through Web Audio). */
  readonly element: HTMLAudioElement;

  private readonly clock: Clock;
  private readonly log: Log | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly opener: ConnectionOpener;
  private readonly memory: FallbackMemory;
  protected readonly seq: SourceSequence<T>;
  private readonly reconnector: Reconnector;
  private readonly isOnline: () => boolean;
  private readonly slot: ConnectionSlot;
  private readonly titles: StreamTitles;
  /** Ends a start that brings no sound in time. */
  private cancelWatchdog: Cancel | undefined;
  /** Reconnects a stream that stalled and stays stalled (a dead connection that never closes, a trickle). */
  private cancelStall: Cancel | undefined;
  private readonly loadTimeoutMs: number;
  private readonly bufferLimits: BufferLimits;

  /** Where the engine stands; it changes only through the table of transitions. */
  private state: EngineState = INITIAL_STATE;
  /** The published processing state. */
  private processing: ProcessingState = 'idle';
  private endPlay: (() => void)[] = [];
  /** The open under way for a load (setSources), and the one for playback (start, reconnect). */
  private loadOpening: AbortController | undefined;
  private playOpening: AbortController | undefined;
  /** The element's time when the current connection was first heard. */
  private heardFrom = 0;
  private lastGuard = 0;
  /** The playing flag as of the last playback event (the handler reads it with each event). */
  private published = false;
  private readonly removeWindowListeners: () => void;

  constructor(options: WebAudioEngineOptions = {}) {
    super();
    this.clock = options.clock ?? webClock;
    const random = options.random ?? webRandom;
    this.log = options.log;
    this.fetchImpl = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.opener = options.opener ?? openConnection;
    this.memory = sharedMemory<FallbackMode>(FALLBACK_KEY, ['plain', 'element'], options.fallbackStore, this.clock);
    this.seq = new SourceSequence<T>(random);
    this.loadTimeoutMs = options.loadTimeoutMs ?? 15_000;
    this.bufferLimits = options.bufferLimits ?? DEFAULT_BUFFER_LIMITS;
    this.element = options.element ?? new Audio();
    this.isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
    this.slot = new ConnectionSlot(this.element, this.clock, options.preparedTtlMs ?? 5000, this.log);
    this.titles = new StreamTitles(
      this.icyMetadataStream,
      {
        clock: this.clock,
        fetch: this.fetchImpl,
        memory: sharedMemory<TitleMemoryMode>(TITLES_KEY, ['none'], options.titleStore, this.clock),
        serviceMemory: sharedMemory<ServiceMemoryMode>(UNSERVED_KEY, ['unserved'], options.unservedStore, this.clock),
        nowPlaying: options.nowPlaying,
        log: this.log,
      },
      () => this.state.kind !== 'disposed',
    );
    this.reconnector = new Reconnector(
      this.clock,
      random,
      {
        attempt: () => void this.reconnect(),
        exhausted: () => this.fail({ type: 'exhausted' }, new PlatformException('reconnect', 'The stream could not be reached again')),
      },
      this.isOnline,
      { ...DEFAULT_RETRY_POLICY, ...options.retryPolicy },
    );
    const online = () => this.reconnector.online();
    const offline = () => this.reconnector.offline();
    globalThis.addEventListener?.('online', online);
    globalThis.addEventListener?.('offline', offline);
    this.removeWindowListeners = () => {
      globalThis.removeEventListener?.('online', online);
      globalThis.removeEventListener?.('offline', offline);
    };
  }

  // --- state ---

  /** Moves the state by the table; answers the state it left, or undefined where the table refuses the event. */
  private dispatch(event: EngineEvent): EngineState | undefined {
    const from = this.state;
    const next = transition(from, event);
    if (!next) return undefined;
    this.state = next;
    return from;
  }

  private get disposed(): boolean {
    return this.state.kind === 'disposed';
  }
  private get item(): ItemFacts {
    return this.state.kind === 'disposed' ? FRESH_ITEM : this.state.item;
  }
  private get work(): number {
    return this.state.kind === 'disposed' ? -1 : this.state.work;
  }

  // --- sources ---

  setSources(sources: readonly UriSource<T>[], index: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.seq.replace(sources, index);
    this.sequenceStream.next(this.seq.sources);
    this.dropStream({ type: 'load' });
    this.currentIndexStream.next(index);
    this.setProcessing('loading');
    return this.load();
  }

  /** Opens the current item and keeps it for play; when play is already requested, plays it. */
  private async load(): Promise<void> {
    const work = this.work;
    let connection: Connection;
    try {
      connection = await this.open('load');
    } catch (error) {
      if (this.dispatch({ type: 'loadFailed', work })) this.setProcessing('idle');
      throw this.offlineOr(error);
    }
    if (!this.dispatch({ type: 'loaded', work })) {
      this.slot.retire(connection);
      throw new LoadError('aborted', 'Another source was set');
    }
    this.titles.announce(connection);
    if (this.state.kind === 'started') {
      this.begin(connection);
    } else {
      this.slot.keep(connection, () => this.dispatch({ type: 'expired' }));
      this.setProcessing('ready');
    }
  }

  /** Opens a connection to the current item (not started); rejects with LoadError. */
  private async open(purpose: 'load' | 'play'): Promise<Connection> {
    const source = this.seq.current;
    if (!source) throw new LoadError('aborted', 'There is no current source');
    const opening = new AbortController();
    if (purpose === 'load') {
      this.loadOpening?.abort();
      this.loadOpening = opening;
    } else {
      this.playOpening?.abort();
      this.playOpening = opening;
    }
    const made: { connection?: Connection } = {};
    const hooks = this.hooksFor(made);
    let connection: Connection;
    try {
      connection = await this.opener({
        url: source.uri,
        element: this.element,
        hooks,
        signal: opening.signal,
        elementOnly: this.item.elementOnly,
        resuming: this.item.heard,
        freeElement: () => this.slot.close(),
        streamOptions: { fetch: this.fetchImpl, clock: this.clock, memory: this.memory, timeoutMs: this.loadTimeoutMs },
      });
      made.connection = connection;
      return connection;
    } finally {
      if (this.loadOpening === opening) this.loadOpening = undefined;
      if (this.playOpening === opening) this.playOpening = undefined;
    }
  }

  async addSource(source: UriSource<T>): Promise<void> {
    if (this.disposed) return;
    this.seq.add(source);
    this.sequenceStream.next(this.seq.sources);
  }

  async removeSource(index: number): Promise<void> {
    if (this.disposed) return;
    const removal = this.seq.remove(index);
    this.sequenceStream.next(this.seq.sources);
    if (removal === 'after') return;
    if (removal === 'current') {
      this.dropStream({ type: 'select', hasItem: this.seq.current !== undefined });
      if (this.seq.current === undefined) this.setProcessing('idle');
      else if (this.playing) void this.startPlayback();
      else this.setProcessing('ready');
    }
    this.currentIndexStream.next(this.seq.currentIndex);
    this.publish();
  }

  // --- transport ---

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const ended = new Promise<void>((resolve) => this.endPlay.push(resolve));
    if (!this.dispatch({ type: 'play', hasItem: this.seq.current !== undefined })) return ended;
    this.playingStream.next(true);
    if (this.state.kind === 'opening' || this.state.kind === 'started') void this.startPlayback();
    this.publish();
    return ended;
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // A stream that never loaded (the load failed) stays idle: there is nothing ready to play.
    this.halt({ type: 'pause' }, this.seq.current === undefined || this.processing === 'idle' ? 'idle' : 'ready');
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.halt({ type: 'stop' }, 'idle');
  }

  async seek(_position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    // A live stream has no position to go to; only a change of item matters.
    if (index === undefined || index === this.seq.currentIndex) return;
    if (!this.seq.select(index)) throw new RangeError(`Index ${index} is outside the ${this.seq.sources.length} sources`);
    this.dropStream({ type: 'select', hasItem: true });
    this.currentIndexStream.next(index);
    if (this.playing) void this.startPlayback();
    else this.setProcessing('ready');
    this.publish();
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.seq.setShuffle(enabled);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.seq.loopMode = mode;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // A load under way is dropped too: its request closes now, not when its answer comes.
    this.loadOpening?.abort();
    this.halt({ type: 'stop' }, 'idle');
    this.dispatch({ type: 'dispose' });
    this.removeWindowListeners();
    await this.slot.closed();
    this.element.removeAttribute('src');
    this.element.load();
    this.completeStreams();
  }

  // --- playback ---

  /** Plays the current item: the stream opened by setSources when it is still fresh, else a new connection. */
  private async startPlayback(): Promise<void> {
    const prepared = this.slot.take();
    if (prepared) {
      // Open is not audible: ready comes with the first sound.
      if (!this.item.heard) this.setProcessing('buffering');
      this.begin(prepared);
      return;
    }
    const work = this.work;
    this.setProcessing('buffering');
    try {
      const connection = await this.open('play');
      if (!this.dispatch({ type: 'opened', work })) {
        this.slot.retire(connection);
        return;
      }
      this.titles.announce(connection);
      this.begin(connection);
    } catch (error) {
      const heard = this.item.heard;
      // A stream that was heard waits offline for the network; one that never played says why at once.
      const failure = heard ? error : this.offlineOr(error);
      const definitive = isDefinitive(failure) || (failure instanceof LoadError && failure.reason === 'offline');
      if (!this.dispatch({ type: 'openFailed', work, definitive })) return;
      if (this.state.kind === 'idle') {
        this.failed(platformError(failure), true);
      } else {
        this.setProcessing('buffering');
        // A start that cannot connect says so soon, heard before or not (the short budget, backing off).
        this.reconnector.failed(true);
      }
    }
  }

  /** One more try during an outage; the old connection, if any, plays out its buffer until the new one is ready. */
  private async reconnect(): Promise<void> {
    const work = this.work;
    try {
      const connection = await this.open('play');
      if (!this.dispatch({ type: 'reconnected', work })) {
        this.slot.retire(connection);
        return;
      }
      void this.slot.close();
      this.titles.announce(connection);
      this.begin(connection);
    } catch (error) {
      if (!this.dispatch({ type: 'reconnectFailed', work })) return;
      this.log?.developer('Stream reconnect failed', error);
      this.reconnector.failed(!this.item.heard || (error instanceof LoadError && error.reason === 'notAudio'));
    }
  }

  /** Makes `connection` current and starts it once the element is free. */
  private begin(connection: Connection): void {
    this.slot.begin(connection);
    this.lastGuard = this.clock.now();
    this.titles.follow(connection, this.seq.current?.uri);
    this.stopStallWatch();
    if (!this.item.heard) this.watchStart(connection);
  }

  /** A failure without a network is told apart, so that the listener hears why. */
  private offlineOr(error: unknown): unknown {
    if (this.isOnline() || (error instanceof LoadError && error.reason === 'aborted')) return error;
    return new LoadError('offline', `The device is offline (${error instanceof Error ? error.message : String(error)})`);
  }

  private hooksFor(made: { readonly connection?: Connection }): ConnectionHooks {
    const isCurrent = () => made.connection !== undefined && this.slot.current === made.connection;
    return {
      audible: () => {
        if (!isCurrent() || !this.dispatch({ type: 'audible' })) return;
        this.heardFrom = this.element.currentTime;
        this.cancelWatchdog?.();
        this.cancelWatchdog = undefined;
        this.reconnector.succeeded();
        this.setProcessing('ready');
      },
      lost: (reason, detail) => isCurrent() && this.onLost(reason, detail, made.connection!.kind),
      waiting: () => {
        if (!isCurrent()) return;
        this.setProcessing('buffering');
        this.watchStall(made.connection!);
      },
      resumed: () => {
        if (!isCurrent()) return;
        this.stopStallWatch();
        if (!this.reconnector.active) this.setProcessing('ready');
      },
      // Where titles are read beside the stream, those are the ones shown.
      title: (raw) => isCurrent() && made.connection!.inBand && this.titles.inBand(raw),
      data: () => isCurrent() && this.guardBuffer(),
    };
  }

  private onLost(reason: LostReason, detail: string, kind: Connection['kind']): void {
    this.log?.developer(`Stream lost (${reason}): ${detail}`);
    if (reason === 'external') {
      // Someone else paused the element (another app took the audio): follow it as a pause.
      this.halt({ type: 'externalPause' }, 'ready');
      return;
    }
    if (reason !== 'failed') {
      if (this.dispatch({ type: 'dropped' })) this.reconnector.failed(!this.item.heard);
      return;
    }
    const played = this.element.currentTime - this.heardFrom;
    void this.slot.close();
    const from = this.dispatch({ type: 'playerFailed', kind, played });
    if (!from) return;
    if (this.state.kind === 'opening') {
      void this.startPlayback();
    } else if (this.state.kind !== 'idle') {
      this.setProcessing('buffering');
      this.reconnector.failed(true);
    } else if (from.kind !== 'disposed' && from.item.heard) {
      this.failed(
        new PlatformException('notAudio', `Playback failed ${MAX_SHORT_PLAYS} times in a row soon after it started: ${detail}`),
        true,
      );
    } else {
      this.failed(platformError(this.offlineOr(new LoadError('notAudio', detail))), true);
    }
  }

  /** A stream that opened but brings no sound in time (a trickle, a player that never starts) fails like a time-out. */
  private watchStart(connection: Connection): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = this.clock.setTimeout(() => {
      this.cancelWatchdog = undefined;
      if (this.slot.current !== connection || this.item.heard || this.disposed) return;
      void this.slot.close();
      this.fail(
        { type: 'silent' },
        new PlatformException('timeout', `No sound from ${this.seq.current?.uri ?? 'the stream'} within ${START_SOUND_MS} ms`),
      );
    }, START_SOUND_MS);
  }

  private stopStallWatch(): void {
    this.cancelStall?.();
    this.cancelStall = undefined;
  }

  private watchStall(connection: Connection): void {
    if (this.cancelStall || this.reconnector.active) return;
    this.cancelStall = this.clock.setTimeout(() => {
      this.cancelStall = undefined;
      if (this.slot.current !== connection || this.reconnector.active || !this.dispatch({ type: 'stalled' })) return;
      this.log?.developer(`Stream stalled for ${STALL_MS} ms; reconnecting`);
      this.reconnector.failed(!this.item.heard);
    }, STALL_MS);
  }

  /** Restarts at the live edge when the buffer outgrows its limits (checked at most every 2 s, as data arrives). */
  private guardBuffer(): void {
    const now = this.clock.now();
    if (now - this.lastGuard < GUARD_EVERY_MS || this.reconnector.active) return;
    this.lastGuard = now;
    if (!bufferNeedsRestart(this.element.currentTime, rangesOf(this.element.buffered), this.bufferLimits)) return;
    if (!this.dispatch({ type: 'stalled' })) return;
    this.log?.developer('Stream buffer outgrew its limits; reconnecting at the live edge');
    this.reconnector.failed(!this.item.heard);
  }

  /** Takes `event`, which ends playing, and then ends it. */
  private halt(event: EngineEvent, processing: ProcessingState): void {
    const from = this.dispatch(event);
    if (from) this.stopPlaying(processing, isRequested(from));
  }

  /** Takes `event`, which ends playing in a failure, and reports `error`. */
  private fail(event: EngineEvent, error: PlatformException): void {
    const from = this.dispatch(event);
    if (from) this.failed(error, isRequested(from));
  }

  /** Playing ended in a failure (the state says so already). */
  private failed(error: PlatformException, wasRequested: boolean): void {
    this.log?.developer('Playback failed', error);
    this.stopPlaying('idle', wasRequested);
    this.playbackErrors.next(error);
  }

  /** Playing ended (the state says so already): closes the stream, cancels retries, answers waiting play() calls. */
  private stopPlaying(processing: ProcessingState, wasRequested: boolean): void {
    this.dropPlayback();
    for (const resolve of this.endPlay.splice(0)) resolve();
    if (wasRequested) this.playingStream.next(false);
    this.setProcessing(processing);
    this.publish();
  }

  /** Ends playback work: the playing connection, a playback open, retries, and the stream kept for play. A load goes on. */
  private dropPlayback(): void {
    this.reconnector.cancel();
    this.cancelWatchdog?.();
    this.cancelWatchdog = undefined;
    this.stopStallWatch();
    this.titles.stop();
    this.playOpening?.abort();
    this.playOpening = undefined;
    this.slot.drop();
  }

  /** Takes `event` (another item is current) and drops all work on the old one, a load included, with its position and titles. */
  private dropStream(event: EngineEvent): void {
    this.dispatch(event);
    this.loadOpening?.abort();
    this.loadOpening = undefined;
    this.dropPlayback();
    this.slot.resetPosition();
    this.titles.clear();
  }

  private snapshot(): PlaybackEvent {
    return {
      processingState: this.processing,
      position: this.slot.position(),
      bufferedPosition: this.slot.bufferedPosition(),
      currentIndex: this.seq.currentIndex,
    };
  }

  private setProcessing(state: ProcessingState): void {
    if (this.processing === state) return;
    this.processing = state;
    this.publish();
  }

  private publish(): void {
    if (this.disposed) return;
    const next = this.snapshot();
    const last = this.playbackEvents.value;
    const playing = this.playing;
    const playingChanged = playing !== this.published;
    this.published = playing;
    if (
      !playingChanged &&
      last.processingState === next.processingState &&
      last.currentIndex === next.currentIndex &&
      last.position === next.position &&
      last.bufferedPosition === next.bufferedPosition
    ) {
      return;
    }
    this.playbackEvents.next(next);
  }

  get playing(): boolean {
    return isRequested(this.state);
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
}

/** A factory of web engines sharing `options` (a log, limits); every station start makes its own engine. */
export function webAudioEngineFactory(options: WebAudioEngineOptions = {}): AudioEngineFactory {
  return <T>() => new WebAudioEngine<T>(options);
}
