// `--check` and the build agree: a folder the check passes builds, one it fails does not. The build's
// own first step (draw the pictures that follow the data, then check) runs with a renderer of the test's.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fakeBrowser } from './assets/fake-renderer';
import { pictureJobs } from './assets/generate';
import { DRAWN_APP_FILES, isDrawnRef } from './assets/drawn';
import { drawThenCheck } from './build-steps';
import { referencedAssets } from './config/files';
import { checkApp, readAppDocument } from './config/load';
import { mergeStations } from './config/merge';
import { parseStations } from './config/stations';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases edit the raw document freely
type Json = Record<string, any>;
const APP = resolve('apps/vireno');
const shipped: Json = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
const DASH = shipped.startRoute as string;
const GAME = shipped.activities[52].activity.route.slice(1) as string;
const HARBOR =
  'name\tgenre\tcountry\turl\nHarbor One\tJazz\tUS\thttps://one.example/live\nHarbor Two\tRock\tDE\thttps://two.example/live\nHarbor Three\tPop\tNL\thttps://three.example/live\n';

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })), 60_000);

/** Edits the document and the files of a folder; `{ text }` it answers is app.json as written. */
type Change = (doc: Json, dir: string) => unknown;

/** A copy of the shipped folder, changed by `change`. */
function folder(change: Change): string {
  const dir = mkdtempSync(join(tmpdir(), 'vireno-agree-'));
  dirs.push(dir);
  cpSync(APP, dir, { recursive: true });
  const doc = structuredClone(shipped);
  const written = change(doc, dir) as { text?: string } | undefined;
  writeFileSync(join(dir, 'app.json'), written?.text ?? JSON.stringify(doc, null, 2));
  return dir;
}
const remove = (dir: string, file: string) => rmSync(join(dir, file), { recursive: true });

/** Each folder and whether it may be built. */
const FOLDERS: [string, Change, boolean][] = [
  ['the shipped app', () => {}, true],
  [
    'a new app of three stations whose tiles are not drawn yet',
    (doc, dir) => {
      writeFileSync(join(dir, 'stations.tsv'), HARBOR);
      Object.assign(doc, mergeStations(doc, parseStations(HARBOR)).doc, { appName: 'Harbor Radio' });
    },
    true,
  ],
  ['a splash picture named anew', (doc) => (doc.splash.backgroundImage = 'downloaded_assets/file_1629485439000.jpg'), true],
  [
    'the icons and the music icon gone',
    (_, dir) => ['assets/music-icon.png', 'assets/app-icon-192.png'].forEach((f) => remove(dir, f)),
    true,
  ],
  [
    'a tile named as a picture the build does not draw',
    (doc) => (doc.activities[0].tiles[DASH].image = doc.activities[0].tiles[DASH].image.replace('.png', '.webp')),
    false,
  ],
  ["the archive's start page gone", (_, dir) => remove(dir, `downloaded_assets/${GAME}/index.html`), false],
  [
    "a JPEG under a tile's .png name",
    (doc, dir) => cpSync(join(dir, doc.splash.backgroundImage), join(dir, doc.activities[1].tiles[DASH].image)),
    false,
  ],
  ['a bad row in the station list', (_, dir) => writeFileSync(join(dir, 'stations.tsv'), HARBOR + 'Harbor Four\tPop\tNL\n'), false],
  ['a syntax error', () => ({ text: readFileSync(join(APP, 'app.json'), 'utf8').replace('"enabled": true', '"enabled": true,') }), false],
];

describe('the check and the build agree', () => {
  it.each(FOLDERS)('on %s', { timeout: 60_000 }, async (_, change, builds) => {
    const dir = folder(change);
    const checked = checkApp({ appDir: dir });
    expect(
      checked.doc !== undefined,
      checked.findings
        .filter((f) => f.severity === 'error')
        .map((f) => f.message)
        .join('; '),
    ).toBe(builds);
    const built = await drawThenCheck({ appDir: dir, open: fakeBrowser().open });
    expect(built.doc !== undefined, 'the build goes ahead').toBe(builds);
    // After the build drew them, no picture is left to draw.
    expect(built.findings.filter((f) => f.severity === 'note' && /the build draws it/.test(f.message))).toEqual([]);
  });

  it('counts as drawn exactly the pictures the build draws', () => {
    const doc = readAppDocument({ appDir: APP });
    const drawn = [
      ...referencedAssets(doc)
        .filter((r) => isDrawnRef(r))
        .map((r) => r.path),
      ...DRAWN_APP_FILES,
    ];
    expect(
      pictureJobs(doc, [])
        .map((j) => j.path)
        .sort(),
    ).toEqual(drawn.sort());
  });
});
