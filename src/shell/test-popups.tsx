// For component tests: draws a navigator's popup routes as the app root does.
import { useEffect, useState } from 'preact/hooks';
import { trapFocus } from '../platform/focus-trap/web';
import type { NavigatorStack } from '../platform/navigator/index';
import { FocusTrapContext, PopupView, type PopupSpec } from './popups';

/**
 * Draws only the routes of kind 'popup'. Closing removes that very route and hands over its value,
 * while back goes through `maybePop` on the navigator.
 */
export function Popups({ navigator }: { navigator: NavigatorStack }) {
  const [routes, setRoutes] = useState(navigator.routes);
  // The effect returns what `subscribe` gives back, so the subscription ends on unmount or when
  // another navigator is passed.
  useEffect(() => navigator.subscribe(() => setRoutes(navigator.routes)), [navigator]);
  return (
    <FocusTrapContext.Provider value={trapFocus}>
      {routes
        .filter((r) => r.kind === 'popup')
        .map((r) => (
          <PopupView
            key={r.id}
            route={r}
            spec={r.content as PopupSpec}
            onClose={(v) => navigator.removeRoute(r, v)}
            onBack={() => void navigator.maybePop()}
          />
        ))}
    </FocusTrapContext.Provider>
  );
}
