// The sleep-timer button, its bottom sheet, and the countdown label.
import type { AppTheme } from '../../config/theme/model';
import type { Navigator } from '../../platform/navigator/index';
import { showPopup } from '../../shell/popups';
import { useController } from '../../shell/services';
import { themeVars } from '../../shell/theme-vars';
import { css, textCss } from '../../shell/ui/colors';
import { Icon, material } from '../../shell/ui/icon';
import type { RadioPlayerController } from '../radio-player-controller';
import { activeRedraws } from '../radio-screen-rules';
import { formatRemaining, type SleepTimer } from '../sleep-timer';
import { TimerPicker } from './timer-picker';

/**
 * Gives the player one button that opens the sleep-timer sheet or, while a countdown runs for this
 * station, shows the time left and stops it. The sheet keeps no time of its own: a picker change
 * is stored in the `SleepTimer` under the controller's route, and Ok starts the countdown from
 * there. The button listens to the timer for its label and to the controller for whether it is
 * enabled.
 */
const NIGHT = material(0xe42f);
const CANCEL = material(0xe139);

interface SheetProps {
  theme: AppTheme;
  /**
   * Runs on picker changes, before Ok, so the seconds are already in the timer even when the sheet
   * is then cancelled.
   */
  onChange: (seconds: number) => void;
  onCancel: () => void;
  onOk: () => void;
}

function TimerSheet({ theme, onChange, onCancel, onOk }: SheetProps) {
  return (
    <div class="timer-sheet" style={{ ...themeVars(theme), background: css(theme.canvasColor) }} role="dialog" aria-label="Sleep timer">
      <div class="timer-sheet-handle" aria-hidden="true" />
      <div class="timer-sheet-title" style={textCss(theme.textTheme.titleMedium)}>
        Sleep timer
      </div>
      <TimerPicker onChange={onChange} />
      <div class="timer-sheet-actions">
        <button type="button" class="radio-text-button" onClick={onCancel}>
          Cancel
        </button>
        <button type="button" class="radio-text-button" onClick={onOk}>
          Ok
        </button>
      </div>
    </div>
  );
}

interface ButtonProps {
  controller: RadioPlayerController;
  /** What the countdown runs when it reaches zero. */
  pause: () => void;
  timer: SleepTimer;
  navigator: Navigator;
  theme: AppTheme;
}

export function SleepTimerButton({ controller, pause, timer, navigator, theme }: ButtonProps) {
  const { isActive } = useController(controller, activeRedraws);
  // The result is not needed: this subscription redraws the label as the timer changes, and the
  // values are read from `timer` below.
  useController(timer);
  const route = controller.route;
  // Asked by route, so a countdown for another station leaves this button in its idle form.
  const running = timer.isRunningFor(route);
  const openSheet = () =>
    void showPopup(
      navigator,
      (close) => (
        <TimerSheet
          theme={theme}
          onChange={(seconds) => timer.setRemaining(route, seconds)}
          onCancel={() => close()}
          onOk={() => {
            // No seconds are passed: the countdown uses what `setRemaining` stored for this route.
            timer.start(route, pause);
            close();
          }}
        />
      ),
      { placement: 'bottomSheet' },
    );
  return (
    <button
      type="button"
      class={`radio-sleep-button${running ? ' is-running' : ''}`}
      disabled={!isActive}
      onClick={() => (running ? timer.stop() : openSheet())}
    >
      <Icon icon={running ? CANCEL : NIGHT} size={20} />
      <span class="radio-sleep-label" style={textCss(theme.textTheme.labelLarge)}>
        {running ? formatRemaining(timer.remainingFor(route)) : 'Sleep timer'}
      </span>
    </button>
  );
}
