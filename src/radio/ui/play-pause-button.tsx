// The play/pause button: a morphing play/pause symbol inside a progress ring.
import type { RadioPlayerController } from '../radio-player-controller';
import { playPauseRedraws, ringSpins, showsPause } from '../radio-screen-rules';
import { useController } from '../../shell/services';
import { useOwnerLine } from './owner-line';

// Both symbols as two four-point shapes, so the browser can morph one into the other.
const PLAY = ['M8 5L8 19L13.4 15.56L13.4 8.44Z', 'M13 8.2L13 15.8L19 12L19 12Z'];
const PAUSE = ['M6 5L6 19L10 19L10 5Z', 'M14 5L14 19L18 19L18 5Z'];

/** The play/pause symbol at size 30; it animates to pause over 200 ms. */
function PlayPauseIcon({ pause }: { pause: boolean }) {
  const shapes = pause ? PAUSE : PLAY;
  return (
    <svg class={`radio-play-icon${pause ? ' is-pause' : ''}`} width="30" height="30" viewBox="0 0 24 24" aria-hidden="true">
      {shapes.map((d, i) => (
        <path key={i} d={d} style={{ d: `path('${d}')` }} />
      ))}
    </svg>
  );
}

/** The 50 × 50 ring, stroke 2: spinning while busy, full and still otherwise. */
function ProgressRing({ spinning }: { spinning: boolean }) {
  return (
    <svg
      class={`radio-ring${spinning ? ' is-spinning' : ''}`}
      width="50"
      height="50"
      viewBox="0 0 50 50"
      aria-hidden="true"
      data-spinning={spinning}
    >
      <circle cx="25" cy="25" r="24" fill="none" stroke-width="2" />
    </svg>
  );
}

export function PlayPauseButton({ controller }: { controller: RadioPlayerController }) {
  const state = useController(controller, playPauseRedraws);
  // From the tap on: the owner's start is under way before the screen's state hears of it.
  const { starting } = useOwnerLine(controller);
  const pause = showsPause(state);
  const press = () => {
    if (pause) controller.pause();
    else void controller.playButton();
  };
  return (
    <button type="button" class="radio-play-button" aria-label={pause ? 'Pause' : 'Play'} onClick={press}>
      <ProgressRing spinning={starting || ringSpins(state)} />
      <PlayPauseIcon pause={pause} />
    </button>
  );
}
