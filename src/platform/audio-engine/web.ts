// The audio engine in the browser: the engine's own request (checked, its ICY headers read) played on
// a Media Source the engine feeds, the bare element where that cannot serve, titles read beside the
// stream where the server refuses them in-band, reconnects inside a budget, the connection closed on
// pause, and a buffer that stays bounded.
import type { Clock, Random } from '../clock/index';
import { webClock, webRandom } from '../clock/web';
import type { Log } from '../log/index';
import type { NowPlayingService } from '../now-playing/index';
import { LoadError, type AudioEngine, type AudioEngineFactory, type LoopMode, type UriSource } from './index';
import { DEFAULT_BUFFER_LIMITS, type BufferLimits } from './buffer-guard';
import type { Connection, ConnectionOpener } from './connection';
import { engineMemories, type EngineMemories } from './engine-memories';
import type { TextStore } from './fallback-memory';
import type { RetryPolicy } from './reconnect';
import { StreamPlayback } from './stream-playback';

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
  /** The records every engine of the page shares; an engine made without them keeps its own over the stores above. */
  readonly memories?: EngineMemories;
}

/** The player and its codecs load with the first engine, not with the page. */
let connections: typeof import('./connections') | undefined;
const loadConnections = () => import('./connections').then((m) => (connections = m));
// Once in, the module is used at once: even a loaded module's import() costs a task, which a start's request would wait for.
const openConnection: ConnectionOpener = (request) =>
  connections ? connections.openConnection(request) : loadConnections().then((m) => m.openConnection(request));

/** Fetches the connections' code (stream parsing, Media Source wrapping) ahead of the first start, so that start waits on the stream alone. */
export function preloadPlayer(): Promise<unknown> {
  return loadConnections();
}

export class WebAudioEngine<T> extends StreamPlayback<T> implements AudioEngine<T> {
  private readonly removeWindowListeners: () => void;

  constructor(options: WebAudioEngineOptions = {}) {
    const clock = options.clock ?? webClock;
    const memories = options.memories ?? engineMemories(options);
    super({
      clock,
      random: options.random ?? webRandom,
      log: options.log,
      fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      opener: options.opener ?? openConnection,
      memory: memories.fallbacks,
      titles: {
        memory: memories.titles,
        serviceMemory: memories.unserved,
        nowPlaying: options.nowPlaying,
      },
      element: options.element ?? new Audio(),
      isOnline: options.isOnline ?? (() => globalThis.navigator?.onLine !== false),
      loadTimeoutMs: options.loadTimeoutMs ?? 15_000,
      retryPolicy: options.retryPolicy,
      bufferLimits: options.bufferLimits ?? DEFAULT_BUFFER_LIMITS,
      preparedTtlMs: options.preparedTtlMs ?? 5000,
    });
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
    if (this.kind === 'started') {
      this.begin(connection);
    } else {
      this.slot.keep(connection, () => this.dispatch({ type: 'expired' }));
      this.setProcessing('ready');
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
    if (this.kind === 'opening' || this.kind === 'started') void this.startPlayback();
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
}

/**
 * A factory of web engines sharing `options` (a log, limits); every station start makes its own engine,
 * and all of them share the factory's records, read from storage when the first engine is made.
 */
export function webAudioEngineFactory(options: WebAudioEngineOptions = {}): AudioEngineFactory {
  let memories = options.memories;
  return <T>() => new WebAudioEngine<T>({ ...options, memories: (memories ??= engineMemories(options)) });
}
