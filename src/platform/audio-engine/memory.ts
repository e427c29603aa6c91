// An in-memory audio engine for tests: scripted loads, events the test emits, and a record of every call.
import type { AudioEngine, IcyMetadata, LoopMode, PlaybackEvent, ProcessingState, UriSource } from './index';
import { LoadError } from './index';
import { SourceSequence } from './sequence';
import { EngineBase } from './engine-base';
import { FixedRandom } from '../clock/memory';

/** One recorded call: the method and its arguments. */
export interface EngineCall {
  readonly method: string;
  readonly args: readonly unknown[];
}

/** What a scripted load does: succeed (undefined), fail with an error, or wait for `releaseLoads`. */
export type ScriptedLoad = Error | 'hold' | undefined;

/**
 * A load whose promise is still open; `finish` publishes its outcome and settles that promise.
 */
interface HeldLoad {
  readonly index: number;
  finish(error?: Error): void;
}

/**
 * Methods record their call first, even after disposal, and then change the state. The sequence
 * holds sources, current index, shuffle and loop mode, while `event` holds what playback listeners
 * see; a method that moves the current item has to update both.
 */
export class FakeAudioEngine<T> extends EngineBase<T> implements AudioEngine<T> {
  /** Every call, in order. */
  readonly calls: EngineCall[] = [];
  /** Decides each load by index and URI; every load succeeds unless a test says otherwise. */
  loadScript: (index: number, uri: string) => ScriptedLoad = () => undefined;

  /**
   * The fixed random source makes shuffle orders repeatable from run to run.
   */
  protected readonly seq = new SourceSequence<T>(new FixedRandom([0]));
  private readonly held: HeldLoad[] = [];
  /**
   * The last published event. It is replaced and not changed in place, so events a subscriber has
   * kept stay as they were.
   */
  private event: PlaybackEvent = { processingState: 'idle', position: 0, bufferedPosition: undefined, currentIndex: undefined };
  private playRequested = false;
  /**
   * Resolves the pending `play` promises; undefined while none is waiting.
   */
  private endPlay: (() => void) | undefined;
  private disposed = false;

  // --- scripting helpers for tests ---

  /** Makes loads at these indices fail with LoadError('http'). */
  failLoadsAt(...indices: number[]): void {
    // Replaces the whole script: after failLoadsAt(1) and then failLoadsAt(2), only index 2 fails.
    // Calling it without indices lets every load succeed again.
    this.loadScript = (index) => (indices.includes(index) ? new LoadError('http', `HTTP 404 for source ${index}`) : undefined);
  }

  /** Loads still waiting for `releaseLoads`. */
  get heldLoads(): number {
    return this.held.length;
  }

  /** Finishes every held load, with `error` or successfully. */
  releaseLoads(error?: Error): void {
    // The list is emptied before any load finishes, so a load that a subscriber starts and holds
    // meanwhile waits for the next release.
    for (const h of this.held.splice(0)) h.finish(error);
  }

  /** Emits a playback event with the given fields changed. */
  emitEvent(patch: Partial<PlaybackEvent>): void {
    // Changes only the event: a patched `currentIndex` does not move the sequence's current item.
    this.publishEvent(patch);
  }

  /** Emits a failure on `playbackErrors`. */
  emitError(error: unknown): void {
    this.playbackErrors.next(error);
  }

  emitIcy(metadata: IcyMetadata | undefined): void {
    this.icyMetadataStream.next(metadata);
  }

  /** Sets shuffle with a fixed order (effective position → source index). */
  setShuffle(enabled: boolean, order?: readonly number[]): void {
    this.seq.setShuffle(enabled, order);
  }

  /** The names of the recorded calls, in order. */
  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // --- the engine ---

  setSources(sources: readonly UriSource<T>[], index: number): Promise<void> {
    // Sources are recorded by URI alone, which keeps expected calls short to write in a test.
    this.calls.push({ method: 'setSources', args: [sources.map((s) => s.uri), index] });
    if (this.disposed) return Promise.resolve();
    this.seq.replace(sources, index);
    // Sequence and index are published before the load is decided, so they stand even when it
    // fails.
    this.sequenceStream.next(this.seq.sources);
    this.currentIndexStream.next(index);
    this.publishEvent({ processingState: 'loading', currentIndex: index, position: 0 });
    return this.load(index, sources[index].uri);
  }

  private load(index: number, uri: string): Promise<void> {
    const finish = (error?: Error): Promise<void> => {
      if (this.disposed) return Promise.resolve();
      // The new state goes out before the promise settles, so a caller that awaited the load
      // already reads 'ready' or 'idle'.
      this.publishEvent({ processingState: error ? 'idle' : 'ready' });
      return error ? Promise.reject(error) : Promise.resolve();
    };
    const outcome = this.loadScript(index, uri);
    if (outcome !== 'hold') return finish(outcome);
    return new Promise<void>((resolve, reject) => {
      // The inner `finish` is the function above, not the property being defined; its result
      // settles the promise returned here.
      this.held.push({ index, finish: (error) => void finish(error).then(resolve, reject) });
    });
  }

  async addSource(source: UriSource<T>): Promise<void> {
    this.calls.push({ method: 'addSource', args: [source.uri] });
    if (this.disposed) return;
    this.seq.add(source);
    this.sequenceStream.next(this.seq.sources);
  }

  async removeSource(index: number): Promise<void> {
    this.calls.push({ method: 'removeSource', args: [index] });
    if (this.disposed) return;
    this.seq.remove(index);
    this.sequenceStream.next(this.seq.sources);
    // Removing an earlier source shifts the index: with item 2 current, removing item 0 publishes
    // 1. It is published even when the number stays the same.
    this.currentIndexStream.next(this.seq.currentIndex);
    this.publishEvent({ currentIndex: this.seq.currentIndex });
  }

  play(): Promise<void> {
    this.calls.push({ method: 'play', args: [] });
    if (this.disposed) return Promise.resolve();
    this.setPlaying(true);
    return new Promise<void>((resolve) => {
      // Each further `play` wraps the previous resolver, so after three calls a single pause
      // resolves all three promises, oldest first.
      const previous = this.endPlay;
      this.endPlay = () => {
        previous?.();
        resolve();
      };
    });
  }

  async pause(): Promise<void> {
    this.calls.push({ method: 'pause', args: [] });
    if (!this.disposed) this.setPlaying(false);
  }

  async stop(): Promise<void> {
    this.calls.push({ method: 'stop', args: [] });
    if (this.disposed) return;
    this.setPlaying(false);
    this.publishEvent({ processingState: 'idle' });
  }

  async seek(position: number, index?: number): Promise<void> {
    this.calls.push({ method: 'seek', args: [position, index] });
    if (this.disposed) return;
    // A seek without an index, or to the current one, changes only the position. Moving to another
    // item runs no load script and leaves the processing state alone.
    if (index !== undefined && index !== this.seq.currentIndex) {
      // Thrown inside an async method, so the caller gets a rejected promise. The call is already
      // recorded by then, but no event is published.
      if (!this.seq.select(index)) throw new RangeError(`Index ${index} is outside the ${this.seq.sources.length} sources`);
      this.currentIndexStream.next(index);
    }
    this.publishEvent({ position, currentIndex: this.seq.currentIndex });
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.calls.push({ method: 'setShuffleModeEnabled', args: [enabled] });
    // Only the sequence changes; no playback event is published, and the same holds for the loop
    // mode.
    this.seq.setShuffle(enabled);
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.calls.push({ method: 'setLoopMode', args: [mode] });
    this.seq.loopMode = mode;
  }

  async dispose(): Promise<void> {
    this.calls.push({ method: 'dispose', args: [] });
    if (this.disposed) return;
    // Has to come before `disposed` is set, because `publishEvent` drops everything afterwards.
    // The streams complete last, since a completed stream passes on no more values.
    this.setPlaying(false);
    this.disposed = true;
    this.releaseLoads(new LoadError('aborted', 'The engine was disposed'));
    this.completeStreams();
  }

  /**
   * Tells whether playback is requested, not whether sound is heard: it can be true while the
   * state is 'loading' or 'idle'.
   */
  get playing(): boolean {
    return this.playRequested;
  }
  get processingState(): ProcessingState {
    return this.event.processingState;
  }

  private setPlaying(playing: boolean) {
    if (!playing && this.endPlay) {
      // Cleared so that the next `play` starts a new chain. Promise callbacks run only after this
      // method returns, so they already see `playing` as false.
      const end = this.endPlay;
      this.endPlay = undefined;
      end();
    }
    this.playRequested = playing;
    this.playingStream.next(playing);
    // An empty patch repeats the last event, so listeners on `playbackEvents` also hear of a
    // change in the playing flag.
    this.publishEvent({});
  }

  private publishEvent(patch: Partial<PlaybackEvent>) {
    if (this.disposed) return;
    // A field given as undefined overwrites the old value, while a field left out keeps it: {
    // position: 0 } leaves `currentIndex` alone, { currentIndex: undefined } clears it.
    this.event = { ...this.event, ...patch };
    this.playbackEvents.next(this.event);
  }
}
