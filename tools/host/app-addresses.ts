// Addresses at which the host answers with the app's shell; every other missing path is a real 404,
// so that a page missing from an archive shows the archive's error page rather than the app.

/** The shell's addresses, as host path patterns ("*" matches the rest of a path). */
export const APP_ADDRESSES: readonly string[] = ['/', '/index.html'];

/** Whether a request for `pathname` is a navigation to the app itself. */
export function isAppAddress(pathname: string): boolean {
  return APP_ADDRESSES.some((pattern) => matchesPattern(pattern, pathname));
}

/** A host path pattern: literal, or ending in "*" for everything below. */
export function matchesPattern(pattern: string, pathname: string): boolean {
  return pattern.endsWith('*') ? pathname.startsWith(pattern.slice(0, -1)) : pathname === pattern;
}
