// Attaching the drawer to a page: opening it as a start-edge panel, and the edge swipe that opens it.
import { useRef } from 'preact/hooks';
import type { JSX } from 'preact';
import type { AppTheme } from '../../config/theme/model';
import { isRightToLeft } from '../locale';
import { showPopup } from '../popups';
import { useServices } from '../services';
import { DrawerPanel } from './drawer-panel';
import { selectDrawerItem } from './drawer-actions';

/** Opens the app's drawer over the page, drawn in the page's theme. */
export function useOpenDrawer(theme: AppTheme): () => void {
  const { config, hub, platform } = useServices();
  const nav = platform.navigator;
  return () =>
    void showPopup(
      nav,
      (close) => (
        <DrawerPanel
          drawer={config.drawer}
          theme={theme}
          onSelect={(entry) => void selectDrawerItem(entry.activity, () => close(), hub, nav)}
        />
      ),
      { placement: 'startPanel', barrierDismissible: true },
    );
}

// How far a drag from the edge must travel inwards to open the drawer.
const OPEN_DISTANCE = 16;

/** The strip along the start edge where a drag opens the drawer. */
export function DrawerEdge({ onOpen }: { onOpen(): void }) {
  const { locale } = useServices();
  const start = useRef<{ id: number; x: number } | undefined>(undefined);
  const inwards = isRightToLeft(locale) ? -1 : 1;
  const down = (e: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    start.current = { id: e.pointerId, x: e.clientX };
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  const move = (e: JSX.TargetedPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId || (e.clientX - s.x) * inwards < OPEN_DISTANCE) return;
    start.current = undefined;
    onOpen();
  };
  const end = () => (start.current = undefined);
  return <div class="drawer-edge" aria-hidden="true" onPointerDown={down} onPointerMove={move} onPointerUp={end} onPointerCancel={end} />;
}
