// The address of each page route, so a page can be bookmarked and shared: "/" for the start route,
// the route's own name for the others ("/about", "/radioplayer_…"). Popups and the splash keep the address below them.

/** Maps routes to addresses and back. */
export interface RouteAddresses {
  /** The address of a page route; undefined for a route without one of its own. */
  addressOf(route: string | undefined): string | undefined;
  /** The page route an address names; undefined for the start route and for any unknown address. */
  routeAt(path: string): string | undefined;
}

/** Addresses for the configured page routes, the start route at "/". */
export function routeAddresses(pageRoutes: readonly string[], startRoute: string): RouteAddresses {
  const known = new Set(pageRoutes);
  return {
    addressOf: (route) => (route === startRoute ? '/' : route !== undefined && known.has(route) ? route : undefined),
    routeAt(path) {
      // A trailing slash names the same page; percent-escapes name the same characters.
      let name: string;
      try {
        name = decodeURIComponent(path).replace(/(.)\/+$/, '$1');
      } catch {
        return undefined;
      }
      return name !== startRoute && known.has(name) ? name : undefined;
    },
  };
}
