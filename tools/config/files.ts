// The app folder's files as the build needs them: each named file there, pictures that are what their
// names say, sizes the offline cache takes, and files nothing refers to.
import { closeSync, existsSync, openSync, readdirSync, readSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import { MUSIC_ICON_ASSET } from '../../src/radio/artwork';
import { ACTIVITY_ERROR_PAGE, WEB_PAGE_ERROR_PAGE } from '../../src/web/web-view-config';
import { error, warning, type Finding, type PathKey } from './faults';
import { asObject, asList } from '../../src/config/schema';
import { APP_ICONS, DRAWN_APP_FILES } from '../assets/drawn';

/** The app folder's parts that ship with the app, under their own paths. */
export const ASSET_ROOTS = ['downloaded_assets', 'assets', 'house-ads'];

export { APP_ICONS };

/** The service worker precaches these kinds of file, and refuses to build with one above its limit. */
const PRECACHED = /\.(js|css|html|woff2|png|jpg|jpeg|webp|svg)$/i;
const PRECACHE_LIMIT = 2 * 1024 * 1024;

/** Every file under `dir`, depth first. */
export function* walk(dir: string): Generator<string> {
  let names: string[];
  try {
    names = readdirSync(dir).sort();
  } catch {
    return;
  }
  for (const name of names) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) yield* walk(full);
    else yield full;
  }
}

/** The shipped files of an app folder, as paths relative to it with "/". */
export function shippedFiles(appDir: string): string[] {
  return ASSET_ROOTS.flatMap((root) => [...walk(join(appDir, root))].map((f) => relative(appDir, f).split(sep).join('/')));
}

/** Whether `file` exists and is no folder. */
export const isFile = (file: string): boolean => existsSync(file) && statSync(file).isFile();

/** A file the document names, with where it names it. */
export interface AssetRef {
  readonly path: string;
  readonly at: readonly PathKey[];
}

/** Every asset path the document names (as far as it can be read), with its JSON path. */
export function referencedAssets(document: unknown): AssetRef[] {
  const doc = asObject(document);
  const out: AssetRef[] = [];
  const add = (path: unknown, at: PathKey[]) => {
    if (typeof path === 'string') out.push({ path, at });
  };
  asList(doc?.activities).forEach((value, i) => {
    const entry = asObject(value);
    const activity = asObject(entry?.activity);
    if (activity?.type === 'web_view_activity') add(activity.filePath, ['activities', i, 'activity', 'filePath']);
    for (const [key, tile] of Object.entries(asObject(entry?.tiles) ?? {}))
      add(asObject(tile)?.image, ['activities', i, 'tiles', key, 'image']);
  });
  add(asObject(doc?.drawer)?.headerImage, ['drawer', 'headerImage']);
  add(asObject(doc?.splash)?.backgroundImage, ['splash', 'backgroundImage']);
  return out;
}

interface Required {
  readonly file: string;
  /** The activity type that needs it; none: every app. */
  readonly by?: string;
  readonly why: string;
}

const REQUIRED: readonly Required[] = [
  { file: ACTIVITY_ERROR_PAGE, by: 'web_view_activity', why: 'its error page' },
  { file: WEB_PAGE_ERROR_PAGE, by: 'about_activity', why: "its terms page's error page" },
  { file: MUSIC_ICON_ASSET, by: 'radio_activity', why: "the media notification's artwork" },
  ...APP_ICONS.map((file) => ({ file, why: 'the install manifest names it' })),
];

/** Files the app's own screens need whatever the document names: error pages, the artwork, the icons (the build draws the last two). */
export function requiredFileFaults(appDir: string, document: unknown): Finding[] {
  const activities = asList(asObject(document)?.activities).map((e) => asObject(asObject(e)?.activity));
  const faults: Finding[] = [];
  for (const { file, by, why } of REQUIRED) {
    if (isFile(join(appDir, file))) continue;
    if (DRAWN_APP_FILES.includes(file)) {
      faults.push(drawnNote([], file));
      continue;
    }
    if (!by) faults.push(error([], `does not exist; ${why}`, file));
    activities.forEach((a, i) => {
      if (by && a?.type === by) faults.push(error(['activities', i, 'activity'], `needs ${why} "${file}", which does not exist`));
    });
  }
  return faults;
}

/** What the check says of a picture that is not there yet and that the build draws. */
export const DRAWN_MESSAGE = "the picture does not exist yet; the build draws it from the app's data";

/** The note for such a picture, at the path that names it or (for the app's own pictures) by its file. */
export const drawnNote = (at: readonly PathKey[], file: string): Finding => ({
  severity: 'note',
  file: at.length ? 'app.json' : file,
  at,
  message: DRAWN_MESSAGE,
});

/** The picture formats the app ships, each by the first bytes of its files. */
const SIGNATURES: readonly { name: string; ext: RegExp; test: (head: Buffer) => boolean }[] = [
  {
    name: 'a PNG picture',
    ext: /\.png$/i,
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { name: 'a JPEG picture', ext: /\.jpe?g$/i, test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { name: 'a WebP picture', ext: /\.webp$/i, test: (b) => b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
  {
    name: 'an AVIF picture',
    ext: /\.avif$/i,
    test: (b) => b.toString('latin1', 4, 8) === 'ftyp' && /^avi[fs]$/.test(b.toString('latin1', 8, 12)),
  },
  { name: 'a GIF picture', ext: /\.gif$/i, test: (b) => /^GIF8[79]a$/.test(b.toString('latin1', 0, 6)) },
  // After an optional byte-order mark, XML declaration, comments and doctype.
  {
    name: 'an SVG picture',
    ext: /\.svg$/i,
    test: (b) => /^(\ufeff)?\s*(<\?xml[^>]*\?>\s*)?(<!--[\s\S]*?-->\s*|<!DOCTYPE[^>]*>\s*)*<svg[\s>]/i.test(b.toString('utf8')),
  },
];

function head(file: string, bytes = 4096): Buffer {
  const fd = openSync(file, 'r');
  try {
    const buf = Buffer.alloc(bytes);
    return buf.subarray(0, readSync(fd, buf, 0, bytes, 0));
  } finally {
    closeSync(fd);
  }
}

/** What the bytes are, for a message: another picture format, text, or neither. */
function describeBytes(b: Buffer): string {
  const other = SIGNATURES.find((s) => s.test(b));
  if (other) return `its bytes are ${other.name}`;
  if (b.length === 0) return 'it is empty';
  return b.every((c) => c === 9 || c === 10 || c === 13 || (c >= 32 && c !== 127))
    ? 'its bytes are text'
    : 'its bytes are of no known picture format';
}

const megabytes = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;

/**
 * Faults of the shipped files: a picture whose bytes are not what its name says, and a file too large for
 * the offline cache. Each is reported at the document path that names it, or else by its own path.
 */
export function shippedFileFaults(appDir: string, files: readonly string[], refs: readonly AssetRef[]): Finding[] {
  const faults: Finding[] = [];
  for (const path of files) {
    const where = refs.filter((r) => r.path === path);
    const report = (message: string) => {
      if (where.length === 0) faults.push(error([], message, path));
      for (const r of where) faults.push(error(r.at, `"${path}" ${message}`));
    };
    const full = join(appDir, path);
    const size = statSync(full).size;
    if (PRECACHED.test(path) && size > PRECACHE_LIMIT)
      report(`is ${megabytes(size)}; the offline cache takes files up to ${megabytes(PRECACHE_LIMIT)}`);
    const format = SIGNATURES.find((s) => s.ext.test(extname(path)));
    if (!format) continue;
    const bytes = head(full);
    if (!format.test(bytes)) report(`is not ${format.name}: ${describeBytes(bytes)}`);
  }
  return faults;
}

/** Shipped files nothing refers to: `used` holds the files and folders (ending in "/") the app uses. */
export function unreferencedFiles(files: readonly string[], used: readonly string[]): string[] {
  const exact = new Set(used.filter((u) => !u.endsWith('/')));
  const folders = used.filter((u) => u.endsWith('/'));
  return files.filter((f) => !exact.has(f) && !folders.some((d) => f.startsWith(d)));
}

/** A warning for each shipped file nothing refers to. */
export function unreferencedFaults(files: readonly string[], used: readonly string[]): Finding[] {
  return unreferencedFiles(files, used).map((f) => warning([], 'nothing in the configuration refers to this file', f));
}

/** The files every app uses whatever its document says. */
export const REQUIRED_FILES: readonly string[] = REQUIRED.map((r) => r.file);
