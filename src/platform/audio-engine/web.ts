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
  type IcyHeaders,
  type IcyInfo,
  type LoopMode,
  type PlaybackEvent,
  type ProcessingState,
  type UriSource,
} from './index';
import { DEFAULT_BUFFER_LIMITS, bufferNeedsRestart, rangesOf, type BufferLimits } from './buffer-guard';
import type { Connection, ConnectionHooks, ConnectionOpener, LostReason } from './connection';
import { FallbackMemory, localTextStore, type FallbackMode, type TextStore } from './fallback-memory';
import { icyInfo, icyReport } from './icy';
import { DEFAULT_RETRY_POLICY, Reconnector, type RetryPolicy } from './reconnect';
import { SourceSequence } from './sequence';
import { EngineBase } from './engine-base';
import { startTitleFeed, type ServiceMemoryMode, type TitleMemoryMode } from './title-feed';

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
/**
 * Titles read beside the stream, and those of Ogg comments, come with no metadata interval; the
 * now-playing rule takes a title only with a positive one, so such streams report this (the usual
 * interval of an MP3 stream).
 */
const OUT_OF_BAND_INTERVAL = 16_000;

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

const memories = new Map<string, Map<TextStore | undefined, FallbackMemory<string>>>();
/** One memory per record and store for the page, so every engine (one per station start) shares it. */
function sharedMemory<M extends string>(key: string, modes: readonly M[], store: TextStore | undefined, clock: Clock): FallbackMemory<M> {
  let byStore = memories.get(key);
  if (!byStore) memories.set(key, (byStore = new Map()));
  let m = byStore.get(store) as FallbackMemory<M> | undefined;
  if (!m) {
    m = new FallbackMemory<M>(store ?? localTextStore(key), clock, undefined, modes);
    byStore.set(store, m);
  }
  return m;
}

/** A stream opened ahead of play. */
interface Prepared {
  readonly connection: Connection;
  readonly cancelExpiry: () => void;
}

/** Seconds of audio a connection must play before its player's failure counts as an outage again. */
const SHORT_PLAY_S = 5;
/** Player failures in a row, each within SHORT_PLAY_S of being heard, that end in a failure. */
const MAX_SHORT_PLAYS = 3;

/** A refused address, non-audio and a playlist on a first connection will not get better by retrying. */
function isDefinitive(error: unknown): boolean {
  if (!(error instanceof LoadError)) return false;
  return error.reason === 'notAudio' || error.reason === 'playlist' || (error.reason === 'http' && refusesAddress(error.status));
}

export class WebAudioEngine<T> extends EngineBase<T> implements AudioEngine<T> {
  /** The element the audio plays on (one for the engine's life, so a page can route it through Web Audio). */
  readonly element: HTMLAudioElement;

  private readonly clock: Clock;
  private readonly log: Log | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly opener: ConnectionOpener;
  private readonly memory: FallbackMemory;
  private readonly titleMemory: FallbackMemory<TitleMemoryMode>;
  private readonly serviceMemory: FallbackMemory<ServiceMemoryMode>;
  private readonly nowPlaying: NowPlayingService | undefined;
  protected readonly seq: SourceSequence<T>;
  private readonly reconnector: Reconnector;
  private readonly isOnline: () => boolean;
  /** Ends a start that brings no sound in time. */
  private cancelWatchdog: Cancel | undefined;
  /** Reconnects a stream that stalled and stays stalled (a dead connection that never closes, a trickle). */
  private cancelStall: Cancel | undefined;
  private readonly loadTimeoutMs: number;
  private readonly bufferLimits: BufferLimits;
  private readonly preparedTtlMs: number;

  private processing: ProcessingState = 'idle';
  private playRequested = false;
  private endPlay: (() => void)[] = [];
  private disposed = false;
  /** Bumped when the current item changes, and when playback halts; late results of older work are discarded. */
  private itemEpoch = 0;
  private playEpoch = 0;
  private connection: Connection | undefined;
  private prepared: Prepared | undefined;
  /** The open under way for a load (setSources), and the one for playback (start, reconnect). */
  private loadOpening: AbortController | undefined;
  private playOpening: AbortController | undefined;
  /** True while a load or a playback start is on its way, so play() does not open a second connection. */
  private starting = false;
  /** Connections close one after another: the element must be free before the next one starts on it. */
  private closing: Promise<void> = Promise.resolve();
  /** The current item failed on Media Source before it was heard: it gets the bare element instead. */
  private elementOnly = false;
  /** Whether the current item was heard since it became current (its later failures are then retried). */
  private heard = false;
  /** The element's time when the current connection was first heard. */
  private heardFrom = 0;
  /** Player failures in a row, each soon after it was heard. */
  private shortPlays = 0;
  private positionBase = 0;
  private info: IcyInfo | undefined;
  /** Stops the titles read beside the stream (service or status document) while they run. */
  private stopTitles: Cancel | undefined;
  private headers: IcyHeaders | undefined;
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
    this.titleMemory = sharedMemory<TitleMemoryMode>(TITLES_KEY, ['none'], options.titleStore, this.clock);
    this.serviceMemory = sharedMemory<ServiceMemoryMode>(UNSERVED_KEY, ['unserved'], options.unservedStore, this.clock);
    this.nowPlaying = options.nowPlaying;
    this.seq = new SourceSequence<T>(random);
    this.loadTimeoutMs = options.loadTimeoutMs ?? 15_000;
    this.bufferLimits = options.bufferLimits ?? DEFAULT_BUFFER_LIMITS;
    this.preparedTtlMs = options.preparedTtlMs ?? 5000;
    this.element = options.element ?? new Audio();
    this.isOnline = options.isOnline ?? (() => globalThis.navigator?.onLine !== false);
    this.reconnector = new Reconnector(
      this.clock,
      random,
      {
        attempt: () => void this.reconnect(),
        exhausted: () => this.fail(new PlatformException('reconnect', 'The stream could not be reached again')),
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

  // --- sources ---

  setSources(sources: readonly UriSource<T>[], index: number): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.seq.replace(sources, index);
    this.sequenceStream.next(this.seq.sources);
    this.dropStream();
    this.currentIndexStream.next(index);
    this.setProcessing('loading');
    return this.load();
  }

  /** Opens the current item and keeps it for play; when play is already requested, plays it. */
  private async load(): Promise<void> {
    const epoch = this.itemEpoch;
    let connection: Connection;
    this.starting = true;
    try {
      connection = await this.open('load');
    } catch (error) {
      if (epoch === this.itemEpoch && !this.disposed) {
        this.starting = false;
        this.setProcessing('idle');
      }
      throw this.offlineOr(error);
    }
    if (epoch !== this.itemEpoch || this.disposed) {
      this.retire(connection);
      throw new LoadError('aborted', 'Another source was set');
    }
    this.starting = false;
    this.announceHeaders(connection);
    if (this.playRequested) {
      this.begin(connection);
    } else {
      this.keepPrepared(connection);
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
        elementOnly: this.elementOnly,
        resuming: this.heard,
        freeElement: () => this.closeConnection(),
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
      this.dropStream();
      if (this.seq.current === undefined) this.setProcessing('idle');
      else if (this.playRequested) void this.startPlayback();
      else this.setProcessing('ready');
    }
    this.currentIndexStream.next(this.seq.currentIndex);
    this.publish();
  }

  // --- transport ---

  play(): Promise<void> {
    if (this.disposed) return Promise.resolve();
    const ended = new Promise<void>((resolve) => this.endPlay.push(resolve));
    if (this.playRequested) return ended;
    this.playRequested = true;
    this.playingStream.next(true);
    if (this.seq.current !== undefined && !this.connection && !this.starting) void this.startPlayback();
    this.publish();
    return ended;
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    // A stream that never loaded (the load failed) stays idle: there is nothing ready to play.
    this.halt(this.seq.current === undefined || this.processing === 'idle' ? 'idle' : 'ready');
  }

  async stop(): Promise<void> {
    if (this.disposed) return;
    this.halt('idle');
  }

  async seek(_position: number, index?: number): Promise<void> {
    if (this.disposed) return;
    // A live stream has no position to go to; only a change of item matters.
    if (index === undefined || index === this.seq.currentIndex) return;
    if (!this.seq.select(index)) throw new RangeError(`Index ${index} is outside the ${this.seq.sources.length} sources`);
    this.dropStream();
    this.currentIndexStream.next(index);
    if (this.playRequested) void this.startPlayback();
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
    this.halt('idle');
    this.disposed = true;
    this.removeWindowListeners();
    await this.closing;
    this.element.removeAttribute('src');
    this.element.load();
    this.completeStreams();
  }

  // --- playback ---

  /** Plays the current item: the stream opened by setSources when it is still fresh, else a new connection. */
  private async startPlayback(): Promise<void> {
    const prepared = this.takePrepared();
    if (prepared) {
      // Open is not audible: ready comes with the first sound.
      if (!this.heard) this.setProcessing('buffering');
      this.begin(prepared);
      return;
    }
    const stale = this.staleCheck();
    this.setProcessing('buffering');
    this.starting = true;
    try {
      const connection = await this.open('play');
      if (stale()) {
        this.retire(connection);
        return;
      }
      this.announceHeaders(connection);
      this.begin(connection);
    } catch (error) {
      if (!stale()) this.onFailure(error);
    } finally {
      if (!stale()) this.starting = false;
    }
  }

  /** One more try during an outage; the old connection, if any, plays out its buffer until the new one is ready. */
  private async reconnect(): Promise<void> {
    const stale = this.staleCheck();
    try {
      const connection = await this.open('play');
      if (stale()) {
        this.retire(connection);
        return;
      }
      void this.closeConnection();
      this.announceHeaders(connection);
      this.begin(connection);
    } catch (error) {
      if (stale()) return;
      this.log?.developer('Stream reconnect failed', error);
      this.reconnector.failed(!this.heard || (error instanceof LoadError && error.reason === 'notAudio'));
    }
  }

  /** A test for work begun now: true once the item changed, playback halted or the engine was disposed. */
  private staleCheck(): () => boolean {
    const item = this.itemEpoch;
    const play = this.playEpoch;
    return () => item !== this.itemEpoch || play !== this.playEpoch || !this.playRequested || this.disposed;
  }

  /** Makes `connection` current and starts it once the element is free. */
  private begin(connection: Connection): void {
    this.connection = connection;
    this.lastGuard = this.clock.now();
    this.followTitles(connection);
    this.stopStallWatch();
    if (!this.heard) this.watchStart(connection);
    void this.closing.then(() => {
      if (this.connection === connection) connection.start();
    });
  }

  /** A failure without a network is told apart, so that the listener hears why. */
  private offlineOr(error: unknown): unknown {
    if (this.isOnline() || (error instanceof LoadError && error.reason === 'aborted')) return error;
    return new LoadError('offline', `The device is offline (${error instanceof Error ? error.message : String(error)})`);
  }

  private onFailure(failure: unknown): void {
    // A stream that was heard waits offline for the network; one that never played says why at once.
    const error = this.heard ? failure : this.offlineOr(failure);
    if (!this.heard && (isDefinitive(error) || (error instanceof LoadError && error.reason === 'offline'))) {
      this.fail(
        new PlatformException(
          error instanceof LoadError ? error.reason : 'load',
          error instanceof Error ? error.message : String(error),
          error instanceof LoadError ? error.status : undefined,
        ),
      );
    } else {
      this.setProcessing('buffering');
      // A start that cannot connect says so soon, heard before or not (the short budget, backing off).
      this.reconnector.failed(true);
    }
  }

  private hooksFor(made: { readonly connection?: Connection }): ConnectionHooks {
    const isCurrent = () => made.connection !== undefined && this.connection === made.connection;
    return {
      audible: () => {
        if (!isCurrent()) return;
        this.heard = true;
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
      title: (raw) => {
        // Where titles are read beside the stream, those are the ones shown.
        if (!isCurrent() || !made.connection!.inBand) return;
        const info = icyInfo(raw);
        if (!info) return;
        // A stream that shows titles of its own (HLS with ID3) needs none read beside it.
        this.stopTitles?.();
        this.stopTitles = undefined;
        this.info = info;
        this.icyMetadataStream.next(icyReport(info, this.headers));
      },
      data: () => isCurrent() && this.guardBuffer(),
    };
  }

  private onLost(reason: LostReason, detail: string, kind: Connection['kind']): void {
    this.log?.developer(`Stream lost (${reason}): ${detail}`);
    if (reason === 'external') {
      // Someone else paused the element (another app took the audio): follow it as a pause.
      this.halt('ready');
      return;
    }
    if (reason === 'failed') {
      const played = this.element.currentTime - this.heardFrom;
      void this.closeConnection();
      // A player that fails again and again soon after it was heard (Firefox without a sound device) is
      // no outage to wait out: reconnecting would start it, and lose it, for ever.
      if (this.heard && (this.shortPlays = played < SHORT_PLAY_S ? this.shortPlays + 1 : 0) >= MAX_SHORT_PLAYS) {
        this.fail(new PlatformException('notAudio', `Playback failed ${MAX_SHORT_PLAYS} times in a row soon after it started: ${detail}`));
        return;
      }
      if (!this.heard && kind === 'mediasource' && !this.elementOnly) {
        // Media Source took the format but could not play it: the element may.
        this.elementOnly = true;
        void this.startPlayback();
        return;
      }
      if (!this.heard) {
        this.onFailure(new LoadError('notAudio', detail));
        return;
      }
      this.setProcessing('buffering');
    }
    this.reconnector.failed(!this.heard || reason === 'failed');
  }

  /** A stream that opened but brings no sound in time (a trickle, a player that never starts) fails like a time-out. */
  private watchStart(connection: Connection): void {
    this.cancelWatchdog?.();
    this.cancelWatchdog = this.clock.setTimeout(() => {
      this.cancelWatchdog = undefined;
      if (this.heard || this.connection !== connection || this.disposed) return;
      void this.closeConnection();
      this.fail(new PlatformException('timeout', `No sound from ${this.seq.current?.uri ?? 'the stream'} within ${START_SOUND_MS} ms`));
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
      if (this.connection !== connection || this.disposed || !this.playRequested || this.reconnector.active) return;
      this.log?.developer(`Stream stalled for ${STALL_MS} ms; reconnecting`);
      this.reconnector.failed(!this.heard);
    }, STALL_MS);
  }

  /**
   * Starts the titles read beside the stream when `connection` carries none in-band; a feed already
   * running for the item goes on across reconnects.
   */
  private followTitles(connection: Connection): void {
    if (connection.inBand) {
      this.stopTitles?.();
      this.stopTitles = undefined;
      return;
    }
    const source = this.seq.current;
    if (this.stopTitles || !source) return;
    this.stopTitles = startTitleFeed(
      {
        streamUrl: source.uri,
        serverReadable: connection.serverReadable,
        commentTitles: connection.commentTitles,
        onTitle: (title) => this.outOfBandTitle(title),
      },
      {
        clock: this.clock,
        fetch: this.fetchImpl,
        memory: this.titleMemory,
        serviceMemory: this.serviceMemory,
        nowPlaying: this.nowPlaying,
        log: this.log,
      },
    );
  }

  /** A title from the service or the status document: reported like an in-band one, but not again when it repeats. */
  private outOfBandTitle(title: string): void {
    if (this.disposed || this.info?.title === title) return;
    this.info = { title };
    this.icyMetadataStream.next(icyReport(this.info, this.headers));
  }

  /** Restarts at the live edge when the buffer outgrows its limits (checked at most every 2 s, as data arrives). */
  private guardBuffer(): void {
    const now = this.clock.now();
    if (now - this.lastGuard < GUARD_EVERY_MS || this.reconnector.active) return;
    this.lastGuard = now;
    if (bufferNeedsRestart(this.element.currentTime, rangesOf(this.element.buffered), this.bufferLimits)) {
      this.log?.developer('Stream buffer outgrew its limits; reconnecting at the live edge');
      this.reconnector.failed(!this.heard);
    }
  }

  /** Ends playing: closes the stream, cancels retries, answers waiting play() calls. */
  private halt(state: ProcessingState): void {
    this.dropPlayback();
    const wasRequested = this.playRequested;
    this.playRequested = false;
    for (const resolve of this.endPlay.splice(0)) resolve();
    if (wasRequested) this.playingStream.next(false);
    this.setProcessing(state);
    this.publish();
  }

  private fail(error: PlatformException): void {
    this.log?.developer('Playback failed', error);
    this.halt('idle');
    this.playbackErrors.next(error);
  }

  /** Ends playback work: the playing connection, a playback open, retries, and the stream kept for play. A load goes on. */
  private dropPlayback(): void {
    this.playEpoch++;
    this.reconnector.cancel();
    this.cancelWatchdog?.();
    this.cancelWatchdog = undefined;
    this.stopStallWatch();
    this.stopTitles?.();
    this.stopTitles = undefined;
    this.playOpening?.abort();
    this.playOpening = undefined;
    const prepared = this.takePrepared();
    if (prepared) this.retire(prepared);
    void this.closeConnection();
    if (!this.loadOpening) this.starting = false;
  }

  /** Drops all work on the current item, a load included, and forgets its position and titles. */
  private dropStream(): void {
    this.itemEpoch++;
    this.loadOpening?.abort();
    this.loadOpening = undefined;
    this.dropPlayback();
    this.starting = false;
    this.heard = false;
    this.shortPlays = 0;
    this.elementOnly = false;
    this.positionBase = 0;
    this.info = undefined;
    this.headers = undefined;
    if (this.icyMetadataStream.value !== undefined) this.icyMetadataStream.next(undefined);
  }

  /** Closes the current connection, keeping the time it played in the item's position. */
  private closeConnection(): Promise<void> {
    const c = this.connection;
    if (c) {
      this.positionBase = this.position();
      this.connection = undefined;
      this.retire(c);
    }
    return this.closing;
  }

  private retire(connection: Connection): void {
    this.closing = this.closing
      .then(() => connection.close())
      .catch((error: unknown) => this.log?.developer('Closing a stream failed', error));
  }

  private keepPrepared(connection: Connection): void {
    const cancelExpiry = this.clock.setTimeout(() => {
      if (this.prepared?.connection !== connection) return;
      this.prepared = undefined;
      this.retire(connection);
    }, this.preparedTtlMs);
    this.prepared = { connection, cancelExpiry };
  }

  private takePrepared(): Connection | undefined {
    const p = this.prepared;
    this.prepared = undefined;
    p?.cancelExpiry();
    return p?.connection;
  }

  private announceHeaders(connection: Connection): void {
    // Ogg streams carry titles in their comments, with no metadata interval either.
    const headers =
      connection.inBand && (connection.headers?.metadataInterval ?? 0) > 0
        ? connection.headers
        : { ...connection.headers, metadataInterval: connection.headers?.metadataInterval || OUT_OF_BAND_INTERVAL };
    this.headers = headers;
    const report = icyReport(this.info, headers);
    const last = this.icyMetadataStream.value;
    if (headers === undefined && this.info === undefined) return;
    if (last && JSON.stringify(last) === JSON.stringify(report)) return;
    this.icyMetadataStream.next(report);
  }

  // --- state ---

  private position(): number {
    return this.connection ? this.positionBase + Math.round(this.element.currentTime * 1000) : this.positionBase;
  }

  private snapshot(): PlaybackEvent {
    const position = this.position();
    let buffered: number | undefined;
    if (this.connection) {
      const ranges = rangesOf(this.element.buffered);
      const end = ranges.length ? ranges[ranges.length - 1][1] : undefined;
      buffered = end === undefined ? undefined : this.positionBase + Math.round(Math.max(end, this.element.currentTime) * 1000);
    }
    return { processingState: this.processing, position, bufferedPosition: buffered, currentIndex: this.seq.currentIndex };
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
    const playingChanged = this.playRequested !== this.published;
    this.published = this.playRequested;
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
    return this.playRequested;
  }
  get processingState(): ProcessingState {
    return this.processing;
  }
}

/** A factory of web engines sharing `options` (a log, limits); every station start makes its own engine. */
export function webAudioEngineFactory(options: WebAudioEngineOptions = {}): AudioEngineFactory {
  return <T>() => new WebAudioEngine<T>(options);
}
