// The route a page is drawn for, so it can register back handlers and know what lies below it.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Route } from '../platform/navigator/index';

export interface RouteInfo {
  readonly route: Route;
  /** Whether a route lies below this one. */
  readonly canPop: boolean;
  /** Whether this route is the top page (visible, not covered by another page). */
  readonly isCurrent: boolean;
}

export const RouteContext = createContext<RouteInfo | undefined>(undefined);

export function useRoute(): RouteInfo {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute outside a route');
  return r;
}
