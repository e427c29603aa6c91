// What a listener meets in Chromium: About from the dashboard, the grid on every window size,
// and an address per screen (a station opened from its address lands on it, back goes to the dashboard).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushRoute, routeNames, shippedDocument, useAppUnderTest, type OpenOptions } from './harness/app';

const doc = shippedDocument();
const station = doc.activities.find((e) => e.activity.type === 'radio_activity')!.activity;
const app = useAppUnderTest();

const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
const current = (page: Page) => page.locator('.route-page[data-current="true"]');

/** The app opened at `path` in a window of `width` × `height` (no phone's touch), resolved once the page has loaded. */
const openAt = (path: string, viewport = { width: 412, height: 915 }, options: OpenOptions = {}) =>
  app.open({ path, until: 'loaded', ...options, context: { viewport, isMobile: false, hasTouch: false, ...options.context } });

/** The columns of the tile grid as laid out. */
async function gridColumns(page: Page) {
  await page.locator('.tile-grid[data-ready="true"]').waitFor();
  return page.locator('.tile-grid').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
}

describe('the dashboard', () => {
  it('opens About from its app-bar action, and back returns', async () => {
    const { page, errors } = await app.open();
    await dashboard(page).locator('.app-bar-actions').getByRole('button', { name: 'About' }).click();
    await page.getByRole('region', { name: 'About page' }).waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute, '/about']);
    expect(new URL(page.url()).pathname).toBe('/about');
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([doc.startRoute]);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
  });

  it.each([
    // A phone in portrait keeps its two columns of square 206 px cells (5 px margins).
    { size: '412 × 915', viewport: { width: 412, height: 915 }, columns: 2, tile: 196 },
    { size: '915 × 412', viewport: { width: 915, height: 412 }, columns: 4, tile: 915 / 4 - 10 },
    { size: '1280 × 800', viewport: { width: 1280, height: 800 }, columns: 5, tile: 1280 / 5 - 10 },
  ])('lays the grid out at $size with $columns columns of square tiles', async ({ viewport, columns, tile }) => {
    const { page } = await openAt('/', viewport);
    expect(await gridColumns(page)).toBe(columns);
    // Within a pixel: cells fall on fractional pixels.
    // Once the page's entrance has settled.
    const box = async () => {
      const { x, y, width, height } = (await page.locator('.tile-card').first().boundingBox())!;
      return [x, y, width, height].map(Math.round);
    };
    await expect.poll(box).toEqual([5, 56 + 5, tile, tile].map(Math.round));
    // The first row is whole on the first screen, so the station names in the pictures show.
    expect(56 + 5 + tile).toBeLessThan(viewport.height);
  });
});

describe('addresses', () => {
  it("opens a station's address after the splash, over the dashboard; back goes to the dashboard", async () => {
    const { page, errors } = await openAt(station.route);
    const radio = current(page).getByRole('region', { name: 'Radio page' });
    await radio.waitFor();
    expect(await page.locator('.vireno-splash').count()).toBe(0);
    expect(await routeNames(page)).toEqual([doc.startRoute, station.route]);
    expect(await radio.locator('.app-bar-title').textContent()).toBe(station.title);
    expect(new URL(page.url()).pathname).toBe(station.route);
    await page.goBack();
    await expect.poll(() => routeNames(page)).toEqual([doc.startRoute]);
    await dashboard(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // A reload on a station's page opens that station again.
    await page.getByRole('button', { name: station.title }).first().click();
    await radio.waitFor();
    expect(new URL(page.url()).pathname).toBe(station.route);
    await page.reload();
    await current(page).getByRole('region', { name: 'Radio page' }).waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute, station.route]);
    expect(errors).toEqual([]);
  });

  it.each(['/radioplayer_1629000000_0000000000', '/splash', '/nothing/here'])(
    'lands on the dashboard for the unknown address %s',
    async (path) => {
      const { page, errors } = await openAt(path);
      await dashboard(page).waitFor();
      expect(await routeNames(page)).toEqual([doc.startRoute]);
      expect(new URL(page.url()).pathname).toBe('/');
      expect(errors).toEqual([]);
    },
  );

  it("opens a station's address offline once installed and a station was opened", async () => {
    // The service worker is what makes the app open offline; it keeps the station screen once it was used.
    const { page, context, errors } = await openAt('/', undefined, { context: { serviceWorkers: 'allow' } });
    await dashboard(page).waitFor();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await pushRoute(page, station.route);
    await current(page).getByRole('region', { name: 'Radio page' }).waitFor();
    await context.setOffline(true);
    await page.goto(app.server.origin + station.route);
    await current(page).getByRole('region', { name: 'Radio page' }).waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute, station.route]);
    expect(errors).toEqual([]);
  });
});
