// The service-facing playback state made from an engine event and the engine's modes.
import type { AudioEngine, LoopMode, PlaybackEvent } from '../platform/audio-engine/index';
import type { MediaControl, PlaybackState, RepeatMode } from '../platform/audio-service/index';

/**
 * These five are shared constants; their place in the `controls` array below, not their order
 * here, is what the compact indices refer to.
 */
const PREVIOUS: MediaControl = { action: 'skipToPrevious', label: 'Previous', icon: 'skip_previous' };
const PAUSE: MediaControl = { action: 'pause', label: 'Pause', icon: 'pause' };
const PLAY: MediaControl = { action: 'play', label: 'Play', icon: 'play_arrow' };
const STOP: MediaControl = { action: 'stop', label: 'Stop', icon: 'stop' };
const NEXT: MediaControl = { action: 'skipToNext', label: 'Next', icon: 'skip_next' };

/**
 * Typed as a full record, so a loop mode without an entry fails to compile.
 */
const REPEAT: Record<LoopMode, RepeatMode> = { off: 'none', one: 'one', all: 'all' };

/**
 * Narrowed to the four members read here, so a caller can pass any object that has them.
 */
type EngineModes = Pick<AudioEngine<unknown>, 'playing' | 'loopMode' | 'shuffleModeEnabled' | 'speed'>;

/** A copy of `previous` carrying the controls and values of `event`. */
export function playbackStateFor(previous: PlaybackState, event: PlaybackEvent, engine: EngineModes): PlaybackState {
  // Read once, so the button and the `playing` field agree. Compact indices 0, 1 and 3 pick
  // previous, pause or play, and next, leaving out stop at 2; reordering `controls` means changing
  // them too. A missing buffered position becomes 0, while `currentIndex` is passed on as it is.
  const playing = engine.playing;
  return {
    ...previous,
    controls: [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT],
    systemActions: ['seek'],
    androidCompactActionIndices: [0, 1, 3],
    processingState: event.processingState,
    repeatMode: REPEAT[engine.loopMode],
    shuffleMode: engine.shuffleModeEnabled ? 'all' : 'none',
    playing,
    updatePosition: event.position,
    bufferedPosition: event.bufferedPosition ?? 0,
    speed: engine.speed,
    queueIndex: event.currentIndex,
  };
}
