// An app link's sub-path names a file inside its archive's folder, never beside or above it.
import { loadedPath } from '../lib/confined-path';

/**
 * The sub-path ("/…", possibly with a query or fragment) as the normalised path the web view will load
 * inside the folder, starting with "/"; undefined when it leaves the folder or names an absolute path.
 */
export function confineSubPath(subPath: string): string | undefined {
  const cut = subPath.search(/[?#]/);
  const path = cut < 0 ? subPath : subPath.slice(0, cut);
  const suffix = cut < 0 ? '' : subPath.slice(cut);
  const inside = loadedPath(path);
  return inside === undefined ? undefined : inside + suffix;
}
