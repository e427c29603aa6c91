// The tile pictures in Chromium: the variant for the drawn size and pixel ratio, the first screen's
// pictures fetched first and all decoded while the splash shows, and a grid that shows at once when they are slow.
import { existsSync, readdirSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { buildApp } from './harness/build-app';
import { shippedDocument, splashOverlay, useAppUnderTest } from './harness/app';

/**
 * Only the fields these tests read. `items` is optional because entries other than dashboards may
 * lack it.
 */
type Entry = {
  activity: { route: string; type: string; items?: { route: string; tileKey: string }[] };
  tiles: Record<string, { image: string }>;
};
const doc = shippedDocument() as unknown as { activities: Entry[] };
/**
 * The first item of the first dashboard gives a route and a tile key; the next line looks both up
 * to get the PNG path of the grid's first tile, which the slow-picture test makes fail.
 */
const firstItem = doc.activities.find((e) => e.activity.type === 'dashboard_activity')!.activity.items![0]!;
const firstImage = doc.activities.find((e) => e.activity.route === firstItem.route)!.tiles[firstItem.tileKey]!.image;

// A splash of a few seconds, as the shipped one lasts, for the pictures to decode behind.
const app = useAppUnderTest({ overlay: splashOverlay(2500) });

async function open(
  viewport: { width: number; height: number },
  deviceScaleFactor: number,
  prepare?: (context: BrowserContext) => Promise<void>,
  noticeShown = true,
) {
  // Handed out by reference, so it goes on growing after `open` has returned; a test sees the
  // requests made up to the moment it reads the list.
  const requested: string[] = [];
  const { page, errors } = await app.open({
    noticeShown,
    context: { viewport, deviceScaleFactor },
    prepare: async (context) => {
      // Counts only AVIF variants, so a fallback to PNG never shows up in `requested`.
      context.on('request', (r) => {
        if (/\/downloaded_assets\/.+\.avif$/.test(r.url())) requested.push(new URL(r.url()).pathname);
      });
      await prepare?.(context);
    },
  });
  return { page, errors, requested };
}

/** Each tile picture: the file it shows, whether it is decoded, and the size it carries. */
const tilePictures = (page: Page) =>
  page.locator('.tile-grid img').evaluateAll((els) =>
    (els as HTMLImageElement[]).map((e) => ({
      file: new URL(e.currentSrc || e.src).pathname.split('/').pop()!,
      decoded: e.complete && e.naturalWidth > 0,
      size: `${e.getAttribute('width')}x${e.getAttribute('height')}`,
    })),
  );

describe('the tile pictures', () => {
  // On the phone a tile is 206 px wide and a band fills the 412 px. At 2x that needs 412 and 824
  // pixels, so 420w and 840w are the next variants up; at 3x it needs 618 and 1236, so 640w and
  // 1280w.
  it.each([
    ['a phone at 2x', { width: 412, height: 915 }, 2, '420w', '840w'],
    ['a phone at 3x', { width: 412, height: 915 }, 3, '640w', '1280w'],
    ['a wide window at 1x', { width: 1280, height: 800 }, 1, '280w', '560w'],
  ])('on %s are the variants for the drawn size, every one decoded when the splash ends', async (_, viewport, scale, tile, band) => {
    const { page, errors } = await open(viewport, scale);
    const pictures = await tilePictures(page);
    // 52 square tiles come first, then 2 bands twice as wide as high. The count is checked first
    // because `every` on an empty slice would pass.
    expect(pictures).toHaveLength(54);
    expect(pictures.slice(0, 52).every((p) => p.file.endsWith(`.${tile}.avif`) && p.size === '400x400')).toBe(true);
    expect(pictures.slice(52).every((p) => p.file.endsWith(`.${band}.avif`) && p.size === '800x400')).toBe(true);
    expect(pictures.filter((p) => !p.decoded)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('on a first start are fetched only once the notice is closed, and all decoded when the splash ends', async () => {
    const { page, errors, requested } = await open({ width: 412, height: 915 }, 2, undefined, false);
    const notice = page.getByRole('alertdialog');
    await notice.waitFor();
    // Waiting for the network to fall idle gives a picture fetched too early the time to appear in
    // the list.
    await page.waitForLoadState('networkidle');
    // On a slow line they would hold up the notice's text.
    expect(requested).toEqual([]);
    await notice.getByRole('button', { name: 'OK' }).click();
    await page.locator('.tile-grid').waitFor({ timeout: 20_000 });
    const pictures = await tilePictures(page);
    expect(pictures).toHaveLength(54);
    expect(pictures.filter((p) => !p.decoded)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it("fetches the first screen's pictures before the others", async () => {
    const { page, requested } = await open({ width: 412, height: 915 }, 2);
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    // The order in the document is the yardstick. Two tiles fit side by side, and four rows reach
    // only 824 px, so a fifth row is partly visible: ten pictures.
    const order = await page
      .locator('.tile-grid img')
      .evaluateAll((els) => (els as HTMLImageElement[]).map((e) => new URL(e.currentSrc).pathname));
    // Ten tiles of 206 px fill a 915 px high phone screen.
    expect(new Set(requested.slice(0, 10))).toEqual(new Set(order.slice(0, 10)));
    // Sets ignore order and repeats; this also fails if a variant was fetched that no tile ended
    // up showing.
    expect(new Set(requested)).toEqual(new Set(order));
  });

  it('show the grid at once when the pictures are slow, and the PNG where a variant fails', async () => {
    // The first tile's variant cannot be had; the rest are held until the grid has shown,
    // so a slow machine cannot let them in before the splash ends.
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before it is used; the `!` tells
    // the compiler so.
    const held = new Promise<void>((r) => (release = r));
    const { page, errors } = await open({ width: 412, height: 915 }, 2, async (c) => {
      await c.route(/\.avif$/, async (route) => {
        // The 2x phone asks for 420w, so the first tile's `.png` name is turned into that
        // variant's name to pick out the one request to abort.
        if (
          route
            .request()
            .url()
            .endsWith(firstImage.replace(/\.png$/, '.420w.avif'))
        )
          return route.abort();
        await held;
        await route.continue();
      });
    });
    // Read once, without retrying: the grid must already be opaque when `open` returns, while the
    // pictures are still held.
    expect(await page.locator('.tile-grid').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    // The first tile is left out because its PNG is not held and may be decoded by now.
    expect((await tilePictures(page)).slice(1).filter((p) => p.decoded)).toEqual([]);
    release();
    await page.locator('.tile-grid[data-ready="true"]').waitFor({ timeout: 20_000 });
    const pictures = await tilePictures(page);
    expect(pictures[0]).toMatchObject({ file: expect.stringMatching(/^file_\d+\.png$/), decoded: true });
    expect(pictures.slice(1).every((p) => p.decoded && p.file.endsWith('.avif'))).toBe(true);
    expect(errors).toEqual([]);
  });
});

describe('the built app', () => {
  it("leaves out a removed station's pictures and ships the others' variants", async () => {
    const [removed, kept] = doc.activities.filter((e) => e.activity.type === 'radio_activity');
    // The station has to go from the activities, from each list of items that links to it and from
    // the drawer below. Entries are copied rather than changed, since `doc` is shared by the whole
    // file.
    const activities = doc.activities
      .filter((e) => e !== removed)
      .map((e) =>
        e.activity.items
          ? { ...e, activity: { ...e.activity, items: e.activity.items.filter((i) => i.route !== removed!.activity.route) } }
          : e,
      );
    const drawer = shippedDocument().drawer as { items: { route: string }[] };
    const root = await buildApp({
      activities,
      drawer: { ...drawer, items: drawer.items.filter((i) => i.route !== removed!.activity.route) },
    });
    expect(existsSync(join(root, 'downloaded_assets', removed!.activity.route.slice(1)))).toBe(false);
    const keptImage = Object.values(kept!.tiles)[0]!.image;
    const stem = basename(keptImage, '.png');
    // The listing must match exactly: the PNG and five variants, six files in all, so a missing
    // width fails as much as a stray file. Both sides are sorted because the directory's order is
    // not guaranteed.
    expect(readdirSync(join(root, dirname(keptImage))).sort()).toEqual(
      [`${stem}.png`, ...[280, 420, 560, 640, 840].map((w) => `${stem}.${w}w.avif`)].sort(),
    );
  });
});
