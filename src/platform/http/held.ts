// Start-up's requests (the first ping, the first ad's inventory) are not needed to draw the first
// screen; on a slow line they would compete with it, so they wait until it is up.
import type { HttpClient } from './index';

/** `http`, sending each request only once `until` has settled (at once after that). */
export function heldUntil(http: HttpClient, until: Promise<unknown>): HttpClient {
  const open = until.then(
    () => undefined,
    () => undefined,
  );
  return { get: (url) => open.then(() => http.get(url)) };
}
