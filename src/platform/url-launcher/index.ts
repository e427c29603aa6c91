// Opens links in outside applications. Only these schemes can be launched.
import { parseUrl } from '../url/index';

export { followClickedLink, type LinkClick } from './links';

export const LAUNCHABLE_SCHEMES: readonly string[] = ['http', 'https', 'mailto', 'tel', 'sms', 'market'];

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Opens the URL outside the app; false when nothing handled it. */
  launch(url: string): Promise<boolean>;
}

/** The scheme of `url`, lower-cased; undefined when it has none or does not parse. */
export function schemeOf(url: string): string | undefined {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m?.[1]?.toLowerCase();
}

export function isLaunchable(url: string): boolean {
  const scheme = schemeOf(url);
  if (!scheme || !LAUNCHABLE_SCHEMES.includes(scheme)) return false;
  if (scheme === 'http' || scheme === 'https') {
    try {
      return parseUrl(url).hostname !== '';
    } catch {
      return false;
    }
  }
  return url.length > scheme.length + 1;
}
