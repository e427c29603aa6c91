// The origin a build is deployed at, as the builder names it; kept apart so the check's start stays light.

/**
 * The origin the build will be served at, as the builder gives it (`--origin`): an https origin, or plain
 * http on the machine itself; throws saying why another text cannot be one.
 */
export function deployedOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`--origin: "${text}" is not an address, e.g. https://radio.example`);
  }
  const loopback = url.hostname === 'localhost' || url.hostname === '127.0.0.1' || url.hostname === '[::1]';
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`--origin: "${text}" must be https (plain http only on the machine itself)`);
  }
  if (url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error(`--origin: "${text}" must be an origin alone (scheme, host and port), e.g. ${url.origin}`);
  }
  return url.origin;
}
