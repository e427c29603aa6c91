// Where a link inside a web view activity page goes: in place, another activity, a new asset page, or outside.
import { confineSubPath } from './app-link-path';
import { findEntry, type ActivityConfig, type ActivityEntry, type WebViewConfig } from '../config/model';

/** The app's own link schemes; capitals elsewhere are not ours. */
export const APP_LINK_SCHEMES: readonly string[] = ['quorvelV3://', 'quorvelv3://'];

/** Every link of another app (mail, SMS, store, phone) leaves the app. */
const OUTSIDE_APP_PREFIXES: readonly string[] = ['sms:', 'mailto:', 'market://', 'tel:'];

export type LinkDecision =
  | { readonly kind: 'allow' }
  | { readonly kind: 'cancel' }
  | { readonly kind: 'openSubPage'; readonly activity: WebViewConfig; readonly assetPath: string }
  /** A sub-path that leaves the activity's folder: its error page, nothing loaded. */
  | { readonly kind: 'refuseSubPage'; readonly activity: WebViewConfig }
  | { readonly kind: 'openActivity'; readonly activity: ActivityConfig }
  | { readonly kind: 'openExternally'; readonly url: string };

/** The route and sub-path an app link names: "quorvelV3://" + name + optional "/…". */
export function parseAppLink(url: string): { route: string; subPath: string } {
  const rest = url.slice(url.indexOf('://') + 3);
  const slash = rest.indexOf('/');
  const name = slash < 0 ? rest : rest.slice(0, slash);
  return { route: `/${name}`, subPath: slash < 0 ? '' : rest.slice(slash) };
}

/**
 * Sorts a navigation request's URL; prefix tests are case-sensitive except the lower-cased ones.
 * `isAssetFile`: the URL is one of the app's asset files (http(s) on the web), which loads in place like a local file.
 */
export function sortLink(url: string, activities: readonly ActivityEntry[], isAssetFile = false): LinkDecision {
  if (url === '') return { kind: 'allow' };
  if (APP_LINK_SCHEMES.some((s) => url.startsWith(s))) return sortAppLink(url, activities);
  if (isAssetFile) return { kind: 'allow' };
  const lower = url.toLowerCase();
  if (lower.startsWith('http')) return { kind: 'openExternally', url };
  if (OUTSIDE_APP_PREFIXES.some((p) => lower.startsWith(p))) return { kind: 'openExternally', url };
  if (lower.startsWith('intent://')) return { kind: 'openExternally', url: `https://${url.slice('intent://'.length)}` };
  return { kind: 'allow' };
}

function sortAppLink(url: string, activities: readonly ActivityEntry[]): LinkDecision {
  const { route, subPath } = parseAppLink(url);
  const entry = findEntry({ activities }, route);
  if (!entry) return { kind: 'cancel' };
  const { activity } = entry;
  if (activity.kind === 'WebViewConfig' && subPath !== '') {
    const inside = confineSubPath(subPath);
    if (inside === undefined) return { kind: 'refuseSubPage', activity };
    return { kind: 'openSubPage', activity, assetPath: `downloaded_assets${route}${inside}` };
  }
  return { kind: 'openActivity', activity };
}
