// Addresses at which the host answers with the app's shell; every other missing path is a real 404,
// so that a page missing from an archive shows the archive's error page rather than the app.
import { ROUTE_KINDS } from '../../src/config/schema';

/**
 * The shell's addresses, as host path patterns ("*" matches the rest of a path): the start, and each page's
 * address, which is its route name ("/about", "/radioplayer_…"), so that a bookmarked page opens the app.
 */
export const APP_ADDRESSES: readonly string[] = ['/', '/index.html', '/about', ...ROUTE_KINDS.map((kind) => `/${kind}_*`)];

/** Whether a request for `pathname` is a navigation to the app itself. */
export function isAppAddress(pathname: string): boolean {
  return APP_ADDRESSES.some((pattern) => matchesPattern(pattern, pathname));
}

/** A host path pattern: literal, or ending in "*" for everything below. */
export function matchesPattern(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
}
