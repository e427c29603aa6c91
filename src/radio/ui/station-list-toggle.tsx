// Opens and closes the track-list panel; filled while the list is out.
import { Icon, material } from '../../shell/ui/icon';
import type { PanelAnimation } from '../panel-animation';
import { useController } from '../../shell/services';

/**
 * Treats each panel status other than `dismissed` as open, so the button fills as soon as opening
 * starts and stays filled until the panel has closed completely.
 */
const LIST = material(0xe2b8, true);

/**
 * `dismissed` to `forward` gives true and redraws; `forward` to `completed` gives false, as the
 * button looks the same in both.
 */
const closedChanges = (a: { status: string }, b: { status: string }) => (a.status === 'dismissed') !== (b.status === 'dismissed');

export function StationListToggle({ panel }: { panel: PanelAnimation }) {
  const closed = useController(panel, closedChanges).status === 'dismissed';
  return (
    <button
      type="button"
      class={`icon-button radio-list-toggle${closed ? '' : ' is-filled'}`}
      aria-label="Station list"
      aria-pressed={!closed}
      onClick={() => panel.toggle()}
    >
      <Icon icon={LIST} size={22} />
    </button>
  );
}
