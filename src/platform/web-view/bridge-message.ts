// What a page's bridge may tell the web view. Pages are untrusted: anything else, or anything too big, is dropped.

/** Longer link texts are not links anyone follows; a page could send megabytes. */
const MAX_URL_LENGTH = 8192;

export type BridgeMessage =
  | { readonly kind: 'navigate'; readonly raw: string; readonly base: string | undefined }
  /** A page has started, at `url`, reached by `navigation` (the page's own navigation timing type). */
  | { readonly kind: 'arrived'; readonly url: string; readonly navigation: string }
  | { readonly kind: 'pull' }
  | { readonly kind: 'progress'; readonly percent: number };

const text = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_URL_LENGTH;

/** The message in `data`, or undefined when it is not one of the bridge's. */
export function parseBridgeMessage(data: unknown): BridgeMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const m = data as Record<string, unknown>;
  if (m.source !== 'vireno-web-view') return undefined;
  switch (m.kind) {
    case 'navigate':
      if (!text(m.raw) || (m.base !== undefined && !text(m.base))) return undefined;
      return { kind: 'navigate', raw: m.raw, base: m.base };
    case 'arrived':
      if (!text(m.url) || typeof m.navigation !== 'string') return undefined;
      return { kind: 'arrived', url: m.url, navigation: m.navigation };
    case 'pull':
      return { kind: 'pull' };
    case 'progress':
      // 100 comes from the frame's own load event, never from the page.
      if (typeof m.percent !== 'number' || !(m.percent > 0 && m.percent < 100)) return undefined;
      return { kind: 'progress', percent: Math.round(m.percent) };
    default:
      return undefined;
  }
}

/**
 * The fragment key under which the view hands each page it loads a secret of that load; the bridge takes
 * it out of the address at once and signs every message with it. A page the view did not load (one a
 * script navigation reached) has none, so what it says does not count as the app's page speaking.
 */
export const BRIDGE_SECRET_KEY = 'vireno-bridge';

/** `url` with `secret` in its fragment, the page's own fragment kept after it. */
export function withBridgeSecret(url: string, secret: string): string {
  const hash = url.indexOf('#');
  const own = hash < 0 ? '' : url.slice(hash + 1);
  return `${hash < 0 ? url : url.slice(0, hash)}#${BRIDGE_SECRET_KEY}=${secret}${own ? `&${own}` : ''}`;
}

/** Whether a message carries `secret`. */
export function signedWith(data: unknown, secret: string): boolean {
  return typeof data === 'object' && data !== null && (data as { secret?: unknown }).secret === secret && secret !== '';
}
