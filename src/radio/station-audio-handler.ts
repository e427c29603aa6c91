// The app's handler that the background audio service drives: one per started station.
import { DisposableStore } from '../lib/disposables';
import { Emitter, type Listenable } from '../lib/emitter';
import { distinct, Value, type ReadonlyValue } from '../lib/value';
import {
  LoadError,
  PlatformException,
  refusesAddress,
  type AudioEngine,
  type AudioEngineFactory,
  type PlaybackEvent,
  type UriSource,
} from '../platform/audio-engine/index';
import { DEFAULT_PLAYBACK_STATE, type AudioHandler, type PlaybackState } from '../platform/audio-service/index';
import type { Log } from '../platform/log/index';
import { STOPPED, type CurrentStation } from './current-station';
import type { StatusMessage, TrackItem } from './links';
import { NowPlaying, sameReport } from './now-playing';
import { playbackStateFor } from './playback-state';
import { DEVICE_OFFLINE, STATION_NO_AUDIO, STATION_PLAYLIST, STATION_UNREACHABLE } from './status-messages';

export { DEVICE_OFFLINE, STATION_NO_AUDIO, STATION_PLAYLIST, STATION_UNREACHABLE };

/** Published when a playing item failed and left the queue. */
export const TRACK_ERROR_EVENT = 'TrackErrorEvent';

export const PLAYER_ERROR: StatusMessage = { title: 'Player Error', text: 'An error has occurred while trying to set Audios Source...' };

/** What the listener is told of a failure the engine gave up on; undefined for one that was only cut short. */
export function failureMessage(error: unknown): StatusMessage | undefined {
  const reason = error instanceof LoadError ? error.reason : error instanceof PlatformException ? error.code : undefined;
  const status = error instanceof LoadError || error instanceof PlatformException ? error.status : undefined;
  if (reason === 'aborted') return undefined;
  if (reason === 'offline') return DEVICE_OFFLINE;
  if (reason === 'playlist') return STATION_PLAYLIST;
  // A refused address gives no audio; 5xx and no answer at all are the server or the network failing.
  if (reason === 'notAudio' || (reason === 'http' && refusesAddress(status))) return STATION_NO_AUDIO;
  return STATION_UNREACHABLE;
}

/** What a handler needs besides its station. */
export interface HandlerDeps {
  readonly createEngine: AudioEngineFactory;
  readonly log: Log;
}

/** The engine refused the sources themselves (a URI it cannot parse), as opposed to a failed load. */
class SourceBuildError extends Error {}

const MAX_RETRY_INDEX = 4;

export class StationAudioHandler implements AudioHandler<TrackItem> {
  private readonly engine: AudioEngine<TrackItem>;
  private readonly playbackValue = new Value<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  private readonly queueValue = new Value<readonly TrackItem[]>([]);
  private readonly itemValue = new Value<TrackItem | undefined>(undefined);
  private readonly events = new Emitter<string>();
  private readonly errorValue = new Value<StatusMessage | undefined>(undefined);
  private readonly engineSubscriptions = new DisposableStore();
  private readonly nowPlaying = new NowPlaying();
  private guard = true;
  private disposed = false;
  private disposing: Promise<void> | undefined;
  /** Start-up has subscribed to the engine's events. */
  private following = false;

  readonly playbackState: ReadonlyValue<PlaybackState> = this.playbackValue;
  readonly queue: ReadonlyValue<readonly TrackItem[]> = this.queueValue;
  readonly mediaItem: ReadonlyValue<TrackItem | undefined> = this.itemValue;
  /** Custom events such as "TrackErrorEvent"; no latest value. */
  readonly customEvent: Listenable<string> = this.events;
  /** The handler's latest error message, undefined before the first; a late subscriber gets it. */
  readonly errors: ReadonlyValue<StatusMessage | undefined> = this.errorValue;
  /** Settles when start-up (loading and subscribing) has finished. */
  readonly started: Promise<void>;

  constructor(
    private readonly currentStation: CurrentStation,
    private readonly startIndex: number,
    private readonly items: readonly TrackItem[],
    private readonly deps: HandlerDeps,
    readonly stationName?: string,
  ) {
    this.engine = deps.createEngine<TrackItem>();
    this.queueValue.next(items);
    this.started = this.startUp();
  }

  get currentQueue(): readonly TrackItem[] {
    return this.queueValue.value;
  }

  get currentMediaItem(): TrackItem | undefined {
    return this.itemValue.value;
  }

  get currentPlaybackState(): PlaybackState {
    return this.playbackValue.value;
  }

  private async startUp(): Promise<void> {
    await this.setSource();
    const engine = this.engine;
    const subs = this.engineSubscriptions;
    this.following = true;
    subs.add(engine.playbackEvents.subscribe((event) => this.publishEvent(event)));
    subs.add(
      engine.currentIndexStream.subscribe((index) => {
        if (index === undefined) return;
        const item = this.currentQueue[this.effectiveIndex(index)];
        if (item) this.itemValue.next(item);
      }),
    );
    subs.add(engine.icyMetadataStream.subscribe(distinct((report) => this.showReport(report), sameReport)));
    subs.add(
      engine.sequenceStream.subscribe((sequence) => {
        if (sequence.length > 0) this.queueValue.next(this.keepCopies(sequence.map((s) => s.tag)));
      }),
    );
    subs.add(engine.playbackErrors.subscribe((error) => void this.onPlaybackError(error)));
  }

  /**
   * Loads at the start index; on failure walks from index 0, giving up after index 5 or the last item.
   * A walk that finds nothing playable ends playing and tells the listener, rather than leaving a
   * spinner that never stops.
   */
  private async setSource(): Promise<void> {
    let failure: unknown;
    try {
      const sources: UriSource<TrackItem>[] = this.items.map((item) => ({ uri: item.id, tag: item }));
      try {
        await this.load(sources, this.startIndex);
        return;
      } catch (first) {
        if (first instanceof SourceBuildError) throw first;
        failure = first;
        for (let i = 0; i < this.items.length; i++) {
          try {
            await this.load(sources, i);
            return;
          } catch (error) {
            if (error instanceof SourceBuildError) throw error;
            failure = error;
            // Without a network the other items fail alike.
            if (i > MAX_RETRY_INDEX || failureMessage(error) !== STATION_UNREACHABLE) break;
          }
        }
      }
    } catch (error) {
      this.deps.log.debug(String(error));
      this.errorValue.next(PLAYER_ERROR);
      return;
    }
    await this.gaveUp(failure);
  }

  /** The engine could not play the station: playing ends and the listener is told why. */
  private async gaveUp(failure: unknown): Promise<void> {
    const message = failureMessage(failure);
    if (!message || this.disposed) return;
    this.deps.log.debug(String(failure));
    await this.engine.pause();
    this.errorValue.next(message);
  }

  private async load(sources: UriSource<TrackItem>[], index: number): Promise<void> {
    let loading: Promise<void>;
    try {
      loading = this.engine.setSources(sources, index);
    } catch (error) {
      throw new SourceBuildError(String(error));
    }
    await loading;
  }

  /**
   * The sequence carries the items as first given; where the queue already holds this handler's copy
   * of the same item (artwork, now playing), the copy stays, so the media item is still found in it.
   */
  private keepCopies(tags: readonly TrackItem[]): readonly TrackItem[] {
    const queue = this.currentQueue;
    return tags.map((tag, i) => (queue[i]?.id === tag.id ? queue[i]! : tag));
  }

  private publishEvent(event: PlaybackEvent): void {
    this.playbackValue.next(playbackStateFor(this.playbackValue.value, event, this.engine));
  }

  private effectiveIndex(index: number): number {
    return this.engine.shuffleModeEnabled ? (this.engine.shuffleIndices[index] ?? index) : index;
  }

  private replaceItem(index: number, item: TrackItem): void {
    const queue = [...this.currentQueue];
    queue[index] = item;
    this.queueValue.next(queue);
    this.itemValue.next(item);
  }

  private showReport(report: Parameters<NowPlaying['update']>[0]): void {
    const change = this.nowPlaying.update(report, this.engine.currentIndex, this.currentQueue);
    if (change) this.replaceItem(change.index, change.item);
  }

  private async onPlaybackError(error: unknown): Promise<void> {
    if (!this.guard) return;
    this.guard = false;
    try {
      if (!(error instanceof PlatformException)) return;
      const index = this.engine.currentIndex;
      if (index !== undefined) {
        // The engine's new sequence may already have reached the queue; drop the item from the queue as it was.
        const before = this.currentQueue;
        await this.engine.removeSource(index);
        this.queueValue.next(before.filter((_, i) => i !== index));
      }
      this.events.fire(TRACK_ERROR_EVENT);
      await this.pause();
      const message = failureMessage(error);
      if (message) this.errorValue.next(message);
    } catch (failure) {
      this.deps.log.developer('Handling a playback error failed', failure);
    } finally {
      this.guard = true;
    }
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    // Playing lasts until paused; the caller only asks for it to start.
    this.engine.play().catch((error: unknown) => this.deps.log.developer('Playback failed', error));
    this.mirrorEngine();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    await this.engine.pause();
    this.mirrorEngine();
  }

  /**
   * While the first load still runs nothing follows the engine's events yet: a play or pause then shows
   * at once (playing, loading), so the screen does not show Play without a ring for as long as the server takes.
   */
  private mirrorEngine(): void {
    if (this.following || this.disposed) return;
    const { updatePosition, bufferedPosition } = this.playbackValue.value;
    const engine = this.engine;
    this.publishEvent({
      processingState: engine.processingState,
      position: updatePosition,
      bufferedPosition,
      currentIndex: engine.currentIndex,
    });
  }

  async stop(): Promise<void> {
    this.currentStation.set(STOPPED);
    if (this.disposed) return;
    await this.engine.stop();
    this.publishIdle();
  }

  async skipToNext(): Promise<void> {
    if (this.disposed || !this.engine.hasNext) return;
    await this.engine.seek(0, this.engine.nextIndex);
  }

  async skipToPrevious(): Promise<void> {
    if (this.disposed || !this.engine.hasPrevious) return;
    await this.engine.seek(0, this.engine.previousIndex);
  }

  async skipToQueueItem(index: number): Promise<void> {
    if (this.disposed || index < 0 || index >= this.currentQueue.length) return;
    await this.engine.seek(0, this.effectiveIndex(index));
  }

  async addQueueItem(item: TrackItem): Promise<void> {
    if (this.disposed) return;
    await this.engine.addSource({ uri: item.id, tag: item });
    this.queueValue.next([...this.currentQueue, item]);
  }

  /** Offered to the system as an action, but a live stream has nothing to seek in. */
  async seek(_position: number): Promise<void> {}

  async customAction(name: string, extras?: Record<string, unknown>): Promise<unknown> {
    if (name === 'dispose') {
      await this.dispose();
    } else if (name === 'loadBackgroundImage') {
      const path = extras?.['path'];
      if (typeof path === 'string') this.loadBackgroundImage(path);
    }
    return undefined;
  }

  /** Releases the engine, publishes idle a last time and completes every stream; a later call gets the first one's promise. */
  dispose(): Promise<void> {
    return (this.disposing ??= this.release());
  }

  private async release(): Promise<void> {
    this.disposed = true;
    try {
      await this.engine.dispose();
    } finally {
      this.engineSubscriptions.dispose();
      this.publishIdle();
      for (const value of [this.playbackValue, this.queueValue, this.itemValue, this.errorValue]) value.complete();
      this.events.clear();
    }
  }

  private loadBackgroundImage(uri: string): void {
    if (this.disposed) return;
    const index = this.engine.currentIndex;
    if (index === undefined || this.currentQueue.length === 0) return;
    const at = this.effectiveIndex(index);
    const item = this.currentQueue[at];
    if (item) this.replaceItem(at, { ...item, artUri: uri });
  }

  private publishIdle(): void {
    this.playbackValue.next({ ...this.playbackValue.value, processingState: 'idle' });
  }
}
