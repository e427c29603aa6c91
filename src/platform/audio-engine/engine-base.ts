// What every engine shares: its streams, and the answers that come straight from its concatenated
// source (the current index, its neighbours by order, shuffle and loop mode), and the fixed speed.
import { Emitter } from '../../lib/emitter';
import { Value } from '../../lib/value';
import type { IcyMetadata, LoopMode, PlaybackEvent, UriSource } from './index';
import type { SourceSequence } from './sequence';

/** Failures: no latest value, so a listener hears only those after it subscribed; none once complete. */
class Failures extends Emitter<unknown> {
  private closed = false;

  next(error: unknown): void {
    if (!this.closed) this.fire(error);
  }

  complete(): void {
    this.closed = true;
    this.clear();
  }
}

export abstract class EngineBase<T> {
  protected abstract readonly seq: SourceSequence<T>;

  readonly playbackEvents = new Value<PlaybackEvent>({
    processingState: 'idle',
    position: 0,
    bufferedPosition: undefined,
    currentIndex: undefined,
  });
  readonly playbackErrors = new Failures();
  readonly playingStream = new Value<boolean>(false);
  readonly currentIndexStream = new Value<number | undefined>(undefined);
  readonly sequenceStream = new Value<readonly UriSource<T>[]>([]);
  readonly icyMetadataStream = new Value<IcyMetadata | undefined>(undefined);

  /** Ends every stream (on dispose). */
  protected completeStreams(): void {
    for (const s of [
      this.playbackEvents,
      this.playbackErrors,
      this.playingStream,
      this.currentIndexStream,
      this.sequenceStream,
      this.icyMetadataStream,
    ]) {
      s.complete();
    }
  }

  get speed(): number {
    return 1;
  }
  get currentIndex(): number | undefined {
    return this.seq.currentIndex;
  }
  get hasNext(): boolean {
    return this.seq.nextIndex !== undefined;
  }
  get hasPrevious(): boolean {
    return this.seq.previousIndex !== undefined;
  }
  get nextIndex(): number | undefined {
    return this.seq.nextIndex;
  }
  get previousIndex(): number | undefined {
    return this.seq.previousIndex;
  }
  get shuffleModeEnabled(): boolean {
    return this.seq.shuffleEnabled;
  }
  get shuffleIndices(): readonly number[] {
    return this.seq.shuffleIndices;
  }
  get loopMode(): LoopMode {
    return this.seq.loopMode;
  }
}
