// Previous and next: enabled only while the station is active and has somewhere to go.
import { Icon, material } from '../../shell/ui/icon';
import type { RadioPlayerController } from '../radio-player-controller';
import { canSkipNext, canSkipPrevious, skipRedraws } from '../radio-screen-rules';
import { useController } from '../../shell/services';

/**
 * Draws both skip buttons from one table, so they differ only in label, icon, rule and action.
 * `SkipButton` takes the controller's state, asks the table's rule whether the move is possible
 * and calls the controller on a click.
 */
const SKIPS = {
  previous: { label: 'Previous', icon: material(0xe5be), enabled: canSkipPrevious, press: (c: RadioPlayerController) => c.skipPrevious() },
  next: { label: 'Next', icon: material(0xe5bd), enabled: canSkipNext, press: (c: RadioPlayerController) => c.skipNext() },
};

/**
 * `to` is typed by the table's keys, so a direction without an entry does not compile.
 * `skipRedraws` has to let through each change that could turn either rule, or a button would keep
 * an old disabled flag.
 */
function SkipButton({ controller, to }: { controller: RadioPlayerController; to: keyof typeof SKIPS }) {
  const state = useController(controller, skipRedraws);
  const skip = SKIPS[to];
  return (
    <button
      type="button"
      class="icon-button radio-skip"
      aria-label={skip.label}
      disabled={!skip.enabled(state)}
      onClick={() => skip.press(controller)}
    >
      <Icon icon={skip.icon} size={26} />
    </button>
  );
}

export function SkipPreviousButton({ controller }: { controller: RadioPlayerController }) {
  return <SkipButton controller={controller} to="previous" />;
}

export function SkipNextButton({ controller }: { controller: RadioPlayerController }) {
  return <SkipButton controller={controller} to="next" />;
}
