// The background audio service: media notification, lock-screen and headset controls.
import type { Listenable } from '../../lib/emitter';
import type { ProcessingState } from '../audio-engine/index';

/** The settings map the service is started with, kept whole. */
export type AudioServiceConfig = Readonly<Record<string, string | number | boolean | null>>;

export type MediaAction = 'play' | 'pause' | 'stop' | 'skipToPrevious' | 'skipToNext' | 'seek';

export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
  readonly icon: string;
}

export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album?: string;
  readonly artist?: string;
  readonly duration?: number;
  readonly artUri?: string;
  readonly playable?: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
}

export type RepeatMode = 'none' | 'one' | 'all' | 'group';
export type ShuffleMode = 'none' | 'all' | 'group';

export interface PlaybackState {
  readonly controls: readonly MediaControl[];
  readonly systemActions: readonly MediaAction[];
  readonly androidCompactActionIndices: readonly number[];
  readonly processingState: ProcessingState;
  readonly repeatMode: RepeatMode;
  readonly shuffleMode: ShuffleMode;
  readonly playing: boolean;
  readonly updatePosition: number;
  readonly bufferedPosition: number;
  readonly speed: number;
  readonly queueIndex: number | undefined;
}

export const DEFAULT_PLAYBACK_STATE: PlaybackState = {
  controls: [],
  systemActions: [],
  androidCompactActionIndices: [],
  processingState: 'idle',
  repeatMode: 'none',
  shuffleMode: 'none',
  playing: false,
  updatePosition: 0,
  bufferedPosition: 0,
  speed: 1,
  queueIndex: undefined,
};

/** What the service drives: the app's handler. */
export interface AudioHandler<I extends MediaItem = MediaItem> {
  /** The station the handler plays, shown as the notification's album beside the item and the song. */
  readonly stationName?: string;
  readonly playbackState: Listenable<PlaybackState>;
  readonly mediaItem: Listenable<I | undefined>;
  readonly queue: Listenable<readonly I[]>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seek(position: number): Promise<void>;
  customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
}

export interface AudioService {
  /** Starts the service with `config` and a handler made by `builder`; resolves with the handler. */
  init<H extends AudioHandler<I>, I extends MediaItem>(builder: () => H, config: AudioServiceConfig): Promise<H>;
}
