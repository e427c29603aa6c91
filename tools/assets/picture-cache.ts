// The cache of what each generated picture was drawn from, committed with the app (pictures.json):
// the build draws again only pictures whose key changed, and ships each tile's variants it lists.
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { variantPath } from '../../src/shell/dashboard/picture-sources';

/** The cache of inputs, in the app folder: picture path → key of what it was drawn from, and its variants' widths. */
export const PICTURE_CACHE = 'pictures.json';

export interface CacheEntry {
  readonly key: string;
  readonly variants?: readonly number[];
}
export type PictureCache = Record<string, CacheEntry>;

/** The app's cache; a missing or unreadable one counts as empty, so everything is drawn again. */
export function readPictureCache(appDir: string): PictureCache {
  try {
    const cache = JSON.parse(readFileSync(join(appDir, PICTURE_CACHE), 'utf8')) as { pictures?: PictureCache };
    return cache.pictures && typeof cache.pictures === 'object' ? cache.pictures : {};
  } catch {
    return {};
  }
}

/** Writes the cache, sorted by path so that its changes read well in a diff. */
export function writePictureCache(appDir: string, pictures: PictureCache): void {
  const sorted = Object.fromEntries(Object.entries(pictures).sort(([a], [b]) => (a < b ? -1 : 1)));
  writeFileSync(join(appDir, PICTURE_CACHE), JSON.stringify({ drawnBy: 'npm run assets', pictures: sorted }, null, 2) + '\n');
}

/** The modern-format widths of each picture that has them, as the cache records them. */
export function pictureVariants(appDir: string): Record<string, readonly number[]> {
  const out: Record<string, readonly number[]> = {};
  for (const [path, entry] of Object.entries(readPictureCache(appDir))) {
    const widths = Array.isArray(entry?.variants) ? entry.variants.filter((w) => Number.isInteger(w) && w > 0) : [];
    if (widths.length && widths.every((w) => existsSync(join(appDir, variantPath(path, w))))) out[path] = widths;
  }
  return out;
}

/** The variant files of `pictures` (paths in the app folder): they ship, and are in use, with their pictures. */
export function variantFiles(appDir: string, pictures: Iterable<string>): string[] {
  const variants = pictureVariants(appDir);
  return [...pictures].flatMap((path) => (variants[path] ?? []).map((w) => variantPath(path, w)));
}

/** The files among `files` (paths in the app folder) that are variants of a picture beside them: each goes with its picture. */
export function variantsAmong(appDir: string, files: readonly string[]): string[] {
  return files.filter((f) => {
    const stem = /^(.*)\.\d+w\.avif$/.exec(f)?.[1];
    return stem !== undefined && ['.png', '.jpg'].some((ext) => existsSync(join(appDir, stem + ext)));
  });
}
