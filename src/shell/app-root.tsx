// The root of the UI: publishes the services and the shell's parts, draws the routes.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { isRightToLeft, localeTag } from './locale';
import { PopupView, type PopupSpec } from './popups';
import { RouteContext } from './route-context';
import { RoutePage } from './route-focus';
import { buildRouteTable, type PageBuilder } from './route-table';
import { ServicesContext, ShellPartsContext, type ShellParts } from './services';
import type { ShellServices } from './shell-services';
import { themeVars } from './theme-vars';

/** Draws the navigator's routes; start-up has installed its observers and opened the first route. */
export function AppRoot({ services, parts }: { services: ShellServices; parts: ShellParts }) {
  const nav = services.platform.navigator;
  // Rebuilt only when `services` or `parts` is a different object, so a caller should pass the
  // same ones on each render.
  const table: ReadonlyMap<string, PageBuilder> = useMemo(() => buildRouteTable(services.config, parts), [services, parts]);
  const [routes, setRoutes] = useState(nav.routes);
  useEffect(() => {
    // Read again here because a route may have been opened between the first draw and this
    // subscription. State compares by identity, so a change is drawn only if `nav.routes` is then
    // a different array.
    setRoutes(nav.routes);
    return nav.subscribe(() => setRoutes(nav.routes));
  }, [nav]);
  // Index of the last page, with popups passed over, so a page under an open popup stays current.
  // For page, page, popup it ends at 1: route 0 is covered, route 1 is current, and the popup at 2
  // has `isCurrent` false. Without pages it stays -1.
  let topPage = -1;
  routes.forEach((r, i) => {
    if (r.kind === 'page') topPage = i;
  });
  const rtl = isRightToLeft(services.locale);
  // Every route is drawn, not just the top one, and keyed by its id, so a covered page stays
  // mounted and keeps its state.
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
    // A builder carried by the route itself wins over the table's entry for its name. With
    // neither, the page is still drawn, but empty.
    const build = route.content ? (route.content as PageBuilder) : route.name ? table.get(route.name) : undefined;
    return (
      <RouteContext.Provider key={route.id} value={info}>
        <RoutePage class="route-page" name={route.name} current={i === topPage} covered={i < topPage}>
          {build ? build() : null}
        </RoutePage>
      </RouteContext.Provider>
    );
  });
  const Gate = parts.routesGate;
  return (
    <ServicesContext.Provider value={services}>
      <ShellPartsContext.Provider value={parts}>
        <div class="app-root" dir={rtl ? 'rtl' : 'ltr'} lang={localeTag(services.locale)} style={themeVars(services.config.theme)}>
          <Gate>{drawn}</Gate>
        </div>
      </ShellPartsContext.Provider>
    </ServicesContext.Provider>
  );
}
