// Which app-bar actions show as icons and which go to the overflow menu.
import type { ActivityConfig, AppBarAction } from '../config/model';

export const SEARCH_CODE_POINT = 0xe567;

export type BarAction = { readonly kind: 'search' } | { readonly kind: 'custom'; readonly action: AppBarAction };

/** The search action first (when the activity searches), then the configured actions. */
export function barActions(activity: Pick<ActivityConfig, 'searchMode' | 'appBarActions'>): BarAction[] {
  const out: BarAction[] = activity.searchMode !== 'none' ? [{ kind: 'search' }] : [];
  for (const action of activity.appBarActions) out.push({ kind: 'custom', action });
  return out;
}

/** Up to three actions show as icons; with more, two do and the rest overflow. */
export function splitActions<T>(actions: readonly T[]): { icons: T[]; overflow: T[] } {
  if (actions.length <= 3) return { icons: [...actions], overflow: [] };
  return { icons: actions.slice(0, 2), overflow: actions.slice(2) };
}

export type Leading = 'menu' | 'back' | 'none';

/** The app bar's leading control: none for mode "none"; else menu with a drawer, back when possible. */
export function leadingControl(navigationMode: string, hasDrawer: boolean, canGoBack: boolean): Leading {
  if (navigationMode === 'none') return 'none';
  if (hasDrawer) return 'menu';
  return canGoBack ? 'back' : 'none';
}

/** A drawer is attached only for the exact mode "drawer". */
export function hasDrawer(navigationMode: string): boolean {
  return navigationMode === 'drawer';
}
