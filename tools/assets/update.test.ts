// Pictures follow the data: a change draws again the pictures it shows in, and nothing else.
import { cpSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { variantPath } from '../../src/shell/dashboard/picture-sources';
import { buildAppDocument } from '../config/app-document';
import { readAppDocument } from '../config/load';
import { parseStations, type Station } from '../config/stations';
import { imageSize } from './image-size';
import { fakeBrowser } from './fake-renderer';
import { shippedFiles } from './shipped';
import { PICTURE_CACHE, pictureVariants } from './picture-cache';
import { updatePictures } from './update';

/**
 * Draws the pictures of a two-station app once with a fake browser and checks what later updates
 * draw again. Each update case gets its own copy of the drawn folder, and the change cases compare
 * the paths updatePictures answers with those expected. The copy brings the picture cache along,
 * so it counts as up to date until a case changes something. The last suite uses such a copy to
 * check which files shippedFiles picks.
 */
const STATIONS = `name\tgenre\tcountry\turl
Alpha FM\tJazz\tUS\thttps://alpha.example/stream
Beta Radio\tTechno\tDE\thttps://beta.example/stream
`;

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'vireno-pictures-'));
  dirs.push(dir);
  return dir;
};

/**
 * Both files come from the same text, because updatePictures reads the document and the station
 * list and draws from the two together.
 */
function appFolder(stations = STATIONS): string {
  const dir = tempDir();
  writeFileSync(join(dir, 'stations.tsv'), stations);
  writeFileSync(join(dir, 'app.json'), JSON.stringify(buildAppDocument(parseStations(stations))));
  return dir;
}

// One app drawn once; each case works on a copy.
let drawnApp: string;
let drawnFirst: string[];
beforeAll(async () => {
  drawnApp = appFolder();
  drawnFirst = await updatePictures({ appDir: drawnApp, open: fakeBrowser().open });
});

/**
 * Picture keys contain no local path, so the copied cache still matches in the new folder.
 */
function drawnCopy(): string {
  const dir = tempDir();
  cpSync(drawnApp, dir, { recursive: true });
  return dir;
}

/**
 * Reads app.json afresh on each call and throws when no activity has that title, so a tile must be
 * looked up before its station is removed.
 */
const tileOf = (dir: string, station: string) => {
  const entry = readAppDocument({ appDir: dir }).activities.find((e) => e.activity.title === station)!;
  return Object.values(entry.tiles)[0]!.image;
};

// Each case encodes every variant of several pictures: seconds of CPU on a loaded machine.
describe('updating the pictures', { timeout: 30_000 }, () => {
  it('draws every picture once with its variants, then nothing while nothing changes', async () => {
    const dir = drawnCopy();
    expect(drawnFirst).toContain(tileOf(dir, 'Alpha FM'));

    const tile = tileOf(dir, 'Beta Radio');
    expect(imageSize(readFileSync(join(dir, tile)))).toEqual({ width: 400, height: 400 });
    expect(pictureVariants(dir)[tile]).toEqual([280, 420, 560, 640, 840]);
    // The width is read from the encoded file itself, which shows that data and file names were
    // paired in the right order.
    for (const w of pictureVariants(dir)[tile]!) expect((await sharp(join(dir, variantPath(tile, w))).metadata()).width).toBe(w);

    const again = fakeBrowser();
    // An empty stale list returns before a browser is opened, hence zero opens.
    expect(await updatePictures({ appDir: dir, open: again.open })).toEqual([]);
    expect(again.opens()).toBe(0);
  });

  // Expected paths are functions because the folder exists only once the case runs. The new genre
  // reaches the tile through stations.tsv, as app.json stays unchanged; the missing 560 variant
  // makes its tile stale although the key still matches.
  it.each<[string, (dir: string) => void, (dir: string) => string[]]>([
    [
      "a station's genre",
      (dir) => writeFileSync(join(dir, 'stations.tsv'), STATIONS.replace('Techno', 'House')),
      (dir) => [tileOf(dir, 'Beta Radio')],
    ],
    [
      "the app's name",
      (dir) => {
        const doc = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
        writeFileSync(join(dir, 'app.json'), JSON.stringify({ ...doc, appName: 'Other' }));
      },
      (dir) => [readAppDocument({ appDir: dir }).splash.backgroundImage],
    ],
    [
      'a deleted variant file',
      (dir) => unlinkSync(join(dir, variantPath(tileOf(dir, 'Alpha FM'), 560))),
      (dir) => [tileOf(dir, 'Alpha FM')],
    ],
  ])('after a change of %s, draws only the pictures it shows in', async (_, change, expected) => {
    const dir = drawnCopy();
    change(dir);
    const browser = fakeBrowser();
    expect(await updatePictures({ appDir: dir, open: browser.open })).toEqual(expected(dir));
    expect(new Set(browser.drawn).size).toBe(1);
  });

  it('draws everything again when the cache is unreadable', async () => {
    const dir = drawnCopy();
    // Without usable keys every job counts as changed, so a broken cache costs a full redraw, not
    // an error.
    writeFileSync(join(dir, PICTURE_CACHE), '{ not json');
    expect(await updatePictures({ appDir: dir, open: fakeBrowser().open })).toEqual(drawnFirst);
  });
});

describe('the files a build ships', () => {
  it("leaves a removed station's pictures behind and ships the others with their variants", async () => {
    const dir = drawnCopy();
    const removed = tileOf(dir, 'Alpha FM');
    const kept = tileOf(dir, 'Beta Radio');
    const rest: Station[] = parseStations(STATIONS).slice(1);
    // Only the document loses the station; its pictures stay on disk, so their absence below comes
    // from the selection.
    writeFileSync(join(dir, 'app.json'), JSON.stringify(buildAppDocument(rest)));

    const shipped = shippedFiles(dir, readAppDocument({ appDir: dir }));
    expect(shipped.filter((f) => f.startsWith(removed.replace(/\.png$/, '')))).toEqual([]);
    expect(shipped).toEqual(expect.arrayContaining([kept, ...[280, 420, 560, 640, 840].map((w) => variantPath(kept, w))]));
  });
});
