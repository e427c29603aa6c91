// Playing the engine's current item: its connection opened, started and watched, retried through
// an outage, failed when it cannot play, and every step taken through the table of transitions; the
// playback events published from there. The sources and transport around it are in web.ts.
import type { Clock, Random } from '../clock/index';
import type { Log } from '../log/index';
import { LoadError, PlatformException, refusesAddress, type PlaybackEvent, type ProcessingState } from './index';
import type { BufferLimits } from './buffer-guard';
import type { Connection, ConnectionHooks, ConnectionOpener, LostReason } from './connection';
import type { FallbackMemory } from './fallback-memory';
import { DEFAULT_RETRY_POLICY, Reconnector, type RetryPolicy } from './reconnect';
import { SourceSequence } from './sequence';
import { EngineBase } from './engine-base';
import type { TitleFeedDeps } from './title-feed';
import { ConnectionSlot } from './connection-slot';
import { PlaybackWatch, START_SOUND_MS, STALL_MS } from './playback-watch';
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

/** What the playback runs on, made by the engine from its options. */
export interface PlaybackParts {
  readonly clock: Clock;
  readonly random: Random;
  readonly log: Log | undefined;
  readonly fetch: typeof fetch;
  readonly opener: ConnectionOpener;
  /** How each stream's server answered the metadata request before. */
  readonly memory: FallbackMemory;
  readonly titles: Omit<TitleFeedDeps, 'clock' | 'fetch' | 'log'>;
  readonly element: HTMLAudioElement;
  readonly isOnline: () => boolean;
  readonly loadTimeoutMs: number;
  readonly retryPolicy: Partial<RetryPolicy> | undefined;
  readonly bufferLimits: BufferLimits;
  readonly preparedTtlMs: number;
}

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

export abstract class StreamPlayback<T> extends EngineBase<T> {
  /** The element the audio plays on (one for the engine's life, so a page can route it through Web Audio). */
  readonly element: HTMLAudioElement;

  protected readonly clock: Clock;
  protected readonly log: Log | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly opener: ConnectionOpener;
  private readonly memory: FallbackMemory;
  protected readonly seq: SourceSequence<T>;
  protected readonly reconnector: Reconnector;
  private readonly isOnline: () => boolean;
  protected readonly slot: ConnectionSlot;
  protected readonly titles: StreamTitles;
  private readonly watch: PlaybackWatch;
  private readonly loadTimeoutMs: number;

  /** Where the engine stands; it changes only through the table of transitions. */
  private state: EngineState = INITIAL_STATE;
  /** The published processing state. */
  protected processing: ProcessingState = 'idle';
  protected endPlay: (() => void)[] = [];
  /** The open under way for a load (setSources), and the one for playback (start, reconnect). */
  protected loadOpening: AbortController | undefined;
  private playOpening: AbortController | undefined;
  /** The element's time when the current connection was first heard. */
  private heardFrom = 0;
  /** The playing flag as of the last playback event (the handler reads it with each event). */
  private published = false;

  constructor(parts: PlaybackParts) {
    super();
    this.clock = parts.clock;
    this.log = parts.log;
    this.fetchImpl = parts.fetch;
    this.opener = parts.opener;
    this.memory = parts.memory;
    this.seq = new SourceSequence<T>(parts.random);
    this.loadTimeoutMs = parts.loadTimeoutMs;
    this.element = parts.element;
    this.isOnline = parts.isOnline;
    this.watch = new PlaybackWatch(this.clock, this.element, parts.bufferLimits, {
      silent: (connection) => this.silent(connection),
      stalled: (connection) => this.stalled(connection),
      outgrown: () => this.outgrown(),
    });
    this.slot = new ConnectionSlot(this.element, this.clock, parts.preparedTtlMs, this.log);
    this.titles = new StreamTitles(
      this.icyMetadataStream,
      { ...parts.titles, clock: this.clock, fetch: this.fetchImpl, log: this.log },
      () => this.state.kind !== 'disposed',
    );
    this.reconnector = new Reconnector(
      this.clock,
      parts.random,
      {
        attempt: () => void this.reconnect(),
        exhausted: () => this.fail({ type: 'exhausted' }, new PlatformException('reconnect', 'The stream could not be reached again')),
      },
      this.isOnline,
      { ...DEFAULT_RETRY_POLICY, ...parts.retryPolicy },
    );
  }

  // --- state ---

  /** Moves the state by the table; answers the state it left, or undefined where the table refuses the event. */
  protected dispatch(event: EngineEvent): EngineState | undefined {
    const from = this.state;
    const next = transition(from, event);
    if (!next) return undefined;
    this.state = next;
    return from;
  }

  /** The kind of state the engine is in. */
  protected get kind(): EngineState['kind'] {
    return this.state.kind;
  }
  protected get disposed(): boolean {
    return this.state.kind === 'disposed';
  }
  protected get item(): ItemFacts {
    return this.state.kind === 'disposed' ? FRESH_ITEM : this.state.item;
  }
  protected get work(): number {
    return this.state.kind === 'disposed' ? -1 : this.state.work;
  }

  /** Opens a connection to the current item (not started); rejects with LoadError. */
  protected async open(purpose: 'load' | 'play'): Promise<Connection> {
    const source = this.seq.current;
    if (!source) throw new LoadError('aborted', 'There is no current source');
    const opening = new AbortController();
    // Another open under way may end on the element: only one at a time gets it early.
    const other = purpose === 'load' ? this.playOpening : this.loadOpening;
    const elementFree = this.slot.empty && other === undefined ? this.slot.closed() : undefined;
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
        ...(elementFree ? { elementFree } : {}),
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

  // --- playback ---

  /** Plays the current item: the stream opened by setSources when it is still fresh, else a new connection. */
  protected async startPlayback(): Promise<void> {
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
  protected begin(connection: Connection): void {
    this.slot.begin(connection);
    this.titles.follow(connection, this.seq.current?.uri);
    this.watch.begun(connection, this.item.heard);
  }

  /** A failure without a network is told apart, so that the listener hears why. */
  protected offlineOr(error: unknown): unknown {
    if (this.isOnline() || (error instanceof LoadError && error.reason === 'aborted')) return error;
    return new LoadError('offline', `The device is offline (${error instanceof Error ? error.message : String(error)})`);
  }

  private hooksFor(made: { readonly connection?: Connection }): ConnectionHooks {
    const isCurrent = () => made.connection !== undefined && this.slot.current === made.connection;
    return {
      audible: () => {
        if (!isCurrent() || !this.dispatch({ type: 'audible' })) return;
        this.heardFrom = this.element.currentTime;
        this.watch.heard();
        this.reconnector.succeeded();
        this.setProcessing('ready');
      },
      lost: (reason, detail) => isCurrent() && this.onLost(reason, detail, made.connection!.kind),
      waiting: () => {
        if (!isCurrent()) return;
        this.setProcessing('buffering');
        this.watch.waiting(made.connection!, this.reconnector.active);
      },
      resumed: () => {
        if (!isCurrent()) return;
        this.watch.resumed();
        if (!this.reconnector.active) this.setProcessing('ready');
      },
      // Where titles are read beside the stream, those are the ones shown.
      title: (raw) => isCurrent() && made.connection!.inBand && this.titles.inBand(raw),
      data: () => isCurrent() && this.watch.data(this.reconnector.active),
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
  private silent(connection: Connection): void {
    if (this.slot.current !== connection || this.item.heard || this.disposed) return;
    void this.slot.close();
    this.fail(
      { type: 'silent' },
      new PlatformException('timeout', `No sound from ${this.seq.current?.uri ?? 'the stream'} within ${START_SOUND_MS} ms`),
    );
  }

  /** A stream that stalled and stays stalled (a dead connection that never closes, a trickle) is reconnected. */
  private stalled(connection: Connection): void {
    if (this.slot.current !== connection || this.reconnector.active || !this.dispatch({ type: 'stalled' })) return;
    this.log?.developer(`Stream stalled for ${STALL_MS} ms; reconnecting`);
    this.reconnector.failed(!this.item.heard);
  }

  /** A buffer that outgrew its limits restarts at the live edge. */
  private outgrown(): void {
    if (!this.dispatch({ type: 'stalled' })) return;
    this.log?.developer('Stream buffer outgrew its limits; reconnecting at the live edge');
    this.reconnector.failed(!this.item.heard);
  }

  /** Takes `event`, which ends playing, and then ends it. */
  protected halt(event: EngineEvent, processing: ProcessingState): void {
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
    this.watch.stop();
    this.titles.stop();
    this.playOpening?.abort();
    this.playOpening = undefined;
    this.slot.drop();
  }

  /** Takes `event` (another item is current) and drops all work on the old one, a load included, with its position and titles. */
  protected dropStream(event: EngineEvent): void {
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

  protected setProcessing(state: ProcessingState): void {
    if (this.processing === state) return;
    this.processing = state;
    this.publish();
  }

  protected publish(): void {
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
