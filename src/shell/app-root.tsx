// The root of the UI: publishes the services, installs the navigator's observers, draws the routes.
import { useEffect, useMemo, useState } from 'preact/hooks';
import type { AppServices } from '../app/startup';
import { LaunchNoticeGate } from '../ads/consent/launch-notice-gate';
import { initRatePrompt } from '../ads/rate-prompt';
import type { NavigatorObserver } from '../platform/navigator/index';
import { isRightToLeft, localeTag } from './locale';
import { PopupView, type PopupSpec } from './popups';
import { RegistryObserver } from './registry-observer';
import { RouteContext } from './route-context';
import { buildRouteTable, SPLASH_ROUTE, type PageBuilder } from './route-table';
import { ServicesContext } from './services';
import { themeVars } from './theme-vars';

/** A route observer published to the pages; none of them subscribes in this build. */
export const routeObserver: NavigatorObserver = {};

/** Installs the observers in their order and starts on "/splash"; once per services. */
function startNavigator(services: AppServices): ReadonlyMap<string, PageBuilder> {
  const nav = services.platform.navigator;
  nav.addObserver(services.currentStation.observer);
  nav.addObserver(services.platform.crashReporter.navigationObserver);
  nav.addObserver(new RegistryObserver(services.hub, services.config.activities));
  nav.addObserver(routeObserver);
  const table = buildRouteTable(services.config);
  initRatePrompt(services);
  void nav.pushNamed(SPLASH_ROUTE);
  return table;
}

export function AppRoot({ services }: { services: AppServices }) {
  const nav = services.platform.navigator;
  const table = useMemo(() => startNavigator(services), [services]);
  const [routes, setRoutes] = useState(nav.routes);
  useEffect(() => {
    setRoutes(nav.routes);
    return nav.subscribe(() => setRoutes(nav.routes));
  }, [nav]);
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const rtl = isRightToLeft(services.locale);
  const drawn = routes.map((route, i) => {
    const info = { route, canPop: i > 0, isCurrent: i === topPage };
    if (route.kind === 'popup') {
      return (
        <RouteContext.Provider key={route.id} value={info}>
          <PopupView
            route={route}
            spec={route.content as PopupSpec}
            onClose={(result) => nav.removeRoute(route, result)}
            onBack={() => void nav.maybePop()}
          />
        </RouteContext.Provider>
      );
    }
    const build = route.content ? (route.content as PageBuilder) : route.name ? table.get(route.name) : undefined;
    return (
      <RouteContext.Provider key={route.id} value={info}>
        <div class="route-page" data-route={route.name} data-current={i === topPage} inert={i < topPage} aria-hidden={i < topPage}>
          {build ? build() : null}
        </div>
      </RouteContext.Provider>
    );
  });
  return (
    <ServicesContext.Provider value={services}>
      <div class="app-root" dir={rtl ? 'rtl' : 'ltr'} lang={localeTag(services.locale)} style={themeVars(services.config.theme)}>
        <LaunchNoticeGate>{drawn}</LaunchNoticeGate>
      </div>
    </ServicesContext.Provider>
  );
}
