// Which of an app folder's files the build ships: what the configuration names and the variants of its
// pictures, the pages of its web views, and the app's own files; a removed station's pictures stay behind.
import { existsSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import type { AppDocument } from '../../src/config/schema';
import { walk } from '../config/files';
import { referencedAssets } from '../config/load';
import { pictureVariants, variantFiles } from './picture-cache';

/** Folders whose every file ships: files the code itself names (icons, error pages) and the house ads. */
const WHOLE_FOLDERS = ['assets', 'house-ads'];

const underDir = (appDir: string, dir: string) => [...walk(join(appDir, dir))].map((f) => relative(appDir, f).split(sep).join('/'));

/** The files of `appDir` the build ships for `doc`, as paths relative to it. */
export function shippedFiles(appDir: string, doc: AppDocument): string[] {
  const named = referencedAssets(doc).map((a) => a.path);
  const files = new Set([...WHOLE_FOLDERS.flatMap((dir) => underDir(appDir, dir)), ...named, ...variantFiles(appDir, named)]);
  // A web view's page links to the files beside it (the archive's games), so its folder ships whole.
  for (const { activity } of doc.activities) {
    if (activity.type === 'web_view_activity') for (const f of underDir(appDir, posix.dirname(activity.filePath))) files.add(f);
  }
  return [...files].filter((f) => existsSync(join(appDir, f))).sort();
}

/** The variant widths of the tile pictures `doc` names, for the page to choose from. */
export function tilePictureVariants(appDir: string, doc: AppDocument): Record<string, readonly number[]> {
  const variants = pictureVariants(appDir);
  const tiles = doc.activities.flatMap((e) => Object.values(e.tiles).map((t) => t.image));
  return Object.fromEntries(tiles.filter((p) => variants[p]).map((p) => [p, variants[p]!]));
}
