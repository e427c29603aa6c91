// The audio playback engine for internet streams, shaped as the station handler needs it.
import type { Listenable } from '../../lib/emitter';
import type { ReadonlyValue } from '../../lib/value';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';
export type LoopMode = 'off' | 'one' | 'all';

/** One playable stream in the concatenated source, tagged with the item it stands for. */
export interface UriSource<T> {
  readonly uri: string;
  readonly tag: T;
}

export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  /** Position in the current item, ms. */
  readonly position: number;
  /** Buffered position, ms; undefined when the engine knows none. */
  readonly bufferedPosition: number | undefined;
  readonly currentIndex: number | undefined;
}

/** ICY response headers of the stream. */
export interface IcyHeaders {
  readonly bitrate?: number;
  readonly genre?: string;
  readonly name?: string;
  readonly metadataInterval?: number;
  readonly url?: string;
  readonly isPublic?: boolean;
}

/** In-band ICY metadata. */
export interface IcyInfo {
  readonly title?: string;
  readonly url?: string;
}

export interface IcyMetadata {
  readonly info?: IcyInfo;
  readonly headers?: IcyHeaders;
}

/**
 * A failure of the platform's player while a stream plays: 'reconnect' (an outage outlasted the retry
 * budget), 'timeout' (a stream that opened brought no sound in time), or a LoadFailure reason when an
 * item cannot be played ('offline' when that was for want of a network).
 */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message: string,
    /** The HTTP status the stream's server answered with, where that ended it. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PlatformException';
  }
}

/**
 * Why a load failed: an HTTP error status; a response that is no audio stream; no connection at all
 * ('refused', also for a cross-origin server the page may not read whose bare element playback fails
 * too, since the browser tells those apart from nothing); no playable audio in time; or 'aborted' when
 * a later setSources, stop or dispose cut it short. 'offline' when it failed while the device had no network.
 * 'playlist' when the address answers with a playlist file (PLS, M3U) instead of a stream.
 */
export type LoadFailure = 'http' | 'notAudio' | 'playlist' | 'refused' | 'timeout' | 'offline' | 'aborted';

/** Whether an HTTP status refuses the address itself (4xx), rather than saying "later" (408, 429) or failing (5xx). */
export function refusesAddress(status: number | undefined): boolean {
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

export class LoadError extends Error {
  constructor(
    readonly reason: LoadFailure,
    message: string,
    /** The HTTP status of an 'http' failure. */
    readonly status?: number,
  ) {
    super(message);
    this.name = 'LoadError';
  }
}

/**
 * Streams keep their latest value and hand it to a new subscriber (except `playbackErrors`), so a
 * subscriber that arrives after `setSources` still sees where the engine is.
 */
export interface AudioEngine<T> {
  /**
   * Replaces the concatenated source and loads it at `index` (position zero); the sequence and the
   * current index change at once, even when the load then fails. Resolves once the stream can play
   * (it does not start playback); rejects with LoadError on an HTTP error, a stream that is not
   * audio, a refused connection or a time-out, and then leaves processing state idle. Throws
   * synchronously (TypeError) when a URI cannot be parsed and (RangeError) when `index` names no source.
   */
  setSources(sources: readonly UriSource<T>[], index: number): Promise<void>;
  /** Appends a source to the concatenated source. */
  addSource(source: UriSource<T>): Promise<void>;
  /**
   * Removes the source at `index`. Removing the current source closes its stream; the current index
   * then names the next source (or the new last one), which plays when playing is requested.
   */
  removeSource(index: number): Promise<void>;
  /**
   * Requests playback; resolves when playing stops being requested (not awaited by callers).
   * Connection drops are retried inside the engine; only a failure that outlasts the retry budget
   * arrives on `playbackErrors` (a PlatformException), after which playing is no longer requested.
   */
  play(): Promise<void>;
  /** Pauses; a live stream's connection is closed, and the next play starts at the live edge. */
  pause(): Promise<void>;
  /** Pauses and releases the stream; processing state becomes idle. A later play loads the current item again. */
  stop(): Promise<void>;
  /** Seeks to `position` ms of item `index` (the current item when undefined); a live stream ignores the position. */
  seek(position: number, index?: number): Promise<void>;
  setShuffleModeEnabled(enabled: boolean): Promise<void>;
  setLoopMode(mode: LoopMode): Promise<void>;
  /** Releases everything; the streams complete and later calls do nothing. */
  dispose(): Promise<void>;

  readonly playing: boolean;
  readonly processingState: ProcessingState;
  readonly speed: number;
  readonly currentIndex: number | undefined;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  readonly nextIndex: number | undefined;
  readonly previousIndex: number | undefined;
  readonly shuffleModeEnabled: boolean;
  /** The shuffle order: effective position → source index. */
  readonly shuffleIndices: readonly number[];
  readonly loopMode: LoopMode;

  /** Playback events; failures arrive on `playbackErrors`, never end this stream. */
  readonly playbackEvents: ReadonlyValue<PlaybackEvent>;
  readonly playbackErrors: Listenable<unknown>;
  /** The playing flag, with repeats. */
  readonly playingStream: ReadonlyValue<boolean>;
  readonly currentIndexStream: ReadonlyValue<number | undefined>;
  /** The concatenated source's children, in sequence order. */
  readonly sequenceStream: ReadonlyValue<readonly UriSource<T>[]>;
  /**
   * ICY reports of the current stream: one with the headers when a connection opens, then one per
   * title as it is read, within one metadata interval. Undefined before the first report of the current item.
   */
  readonly icyMetadataStream: ReadonlyValue<IcyMetadata | undefined>;
}

export type AudioEngineFactory = <T>() => AudioEngine<T>;
