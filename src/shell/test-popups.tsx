// For component tests: draws a navigator's popup routes as the app root does.
import { useEffect, useState } from 'preact/hooks';
import type { NavigatorStack } from '../platform/navigator/index';
import type { PopupSpec } from './popups';

export function Popups({ navigator }: { navigator: NavigatorStack }) {
  const [routes, setRoutes] = useState(navigator.routes);
  useEffect(() => navigator.subscribe(() => setRoutes(navigator.routes)), [navigator]);
  return (
    <>
      {routes
        .filter((r) => r.kind === 'popup')
        .map((r) => (
          <div key={r.id}>{(r.content as PopupSpec).draw((v) => navigator.removeRoute(r, v))}</div>
        ))}
    </>
  );
}
