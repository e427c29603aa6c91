// The player: artwork with the track-list panel, now playing, the control row, the sleep timer.
import type { AppTheme } from '../../config/theme/model';
import type { Navigator } from '../../platform/navigator/index';
import { Icon, material } from '../../shell/ui/icon';
import type { PanelAnimation } from '../panel-animation';
import type { RadioPlayerController } from '../radio-player-controller';
import type { SleepTimer } from '../sleep-timer';
import { NowPlayingText } from './now-playing-text';
import { PlayPauseButton } from './play-pause-button';
import { SkipNextButton, SkipPreviousButton } from './skip-buttons';
import { SleepTimerButton } from './sleep-timer-button';
import { StationListToggle } from './station-list-toggle';
import { StationTrackList } from './station-track-list';
import { useController } from '../../shell/services';

/**
 * Lays out the player: artwork area, now-playing lines, control row and sleep timer, from top to
 * bottom of the markup. `PlayerLayout` keeps no state and hands the shared controller, panel and
 * timer down to the parts that need them. The list toggle and the artwork area get the same
 * `PanelAnimation`, and the area turns its status and duration into a class and a transition
 * length.
 */
const MUSIC_NOTE = material(0xe415);

/**
 * Both the status and the duration feed the markup, so no panel change may be filtered out.
 */
const anyChange = () => true;

function ArtworkArea({ controller, panel, theme }: { controller: RadioPlayerController; panel: PanelAnimation; theme: AppTheme }) {
  const { status, duration } = useController(panel, anyChange);
  // The class flips when a movement begins, not when it ends, and the transition then runs for
  // `duration`. The list stays exposed to screen readers until the status is `dismissed`.
  const open = status === 'forward' || status === 'completed';
  return (
    <div class="radio-artwork">
      <div class="radio-artwork-placeholder">
        <Icon icon={MUSIC_NOTE} size={100} />
      </div>
      <div
        class={`radio-panel${open ? ' is-open' : ''}`}
        style={{ transitionDuration: `${duration}ms` }}
        data-status={status}
        aria-hidden={status === 'dismissed'}
      >
        <StationTrackList controller={controller} theme={theme} />
      </div>
    </div>
  );
}

interface LayoutProps {
  controller: RadioPlayerController;
  /** The sleep timer's pause. */
  sleepPause: () => void;
  panel: PanelAnimation;
  timer: SleepTimer;
  navigator: Navigator;
  theme: AppTheme;
}

/**
 * `sleepPause` goes to the sleep timer alone; the play/pause button pauses through the controller.
 */
export function PlayerLayout({ controller, sleepPause, panel, timer, navigator, theme }: LayoutProps) {
  return (
    <div class="radio-player">
      <ArtworkArea controller={controller} panel={panel} theme={theme} />
      <NowPlayingText controller={controller} theme={theme} />
      <div class="radio-controls">
        <span class="radio-controls-spacer" />
        <SkipPreviousButton controller={controller} />
        <PlayPauseButton controller={controller} />
        <SkipNextButton controller={controller} />
        <StationListToggle panel={panel} />
      </div>
      <SleepTimerButton controller={controller} pause={sleepPause} timer={timer} navigator={navigator} theme={theme} />
    </div>
  );
}
