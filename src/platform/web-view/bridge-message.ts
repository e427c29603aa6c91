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
