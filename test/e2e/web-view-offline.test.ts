// The HTML archive once the app is installed: its pages open offline from the service worker's cache,
// styled and scripted, and still without any origin of the app's.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FrameLocator, Page } from 'playwright-core';
import { routeNames, shippedDocument, startAppUnderTest, type AppUnderTest } from './harness/app';

const doc = shippedDocument();
const archive = doc.activities.find((e) => e.activity.route.startsWith('/htmlarchive_'))!.activity;

let app: AppUnderTest;

beforeAll(async () => {
  app = await startAppUnderTest();
});
afterAll(async () => {
  await app?.close();
});

const topFrame = (page: Page): FrameLocator =>
  page.frameLocator('.route-page[data-current="true"] iframe.web-view-frame:not([data-pending])');
const waitHeading = (page: Page, text: string) => topFrame(page).locator('h1', { hasText: text }).waitFor();

/** What a page's script sees of itself and of the app, read from inside the shown page. */
const inside = (page: Page) =>
  topFrame(page)
    .locator('body')
    .evaluate(() => {
      let storage: string;
      try {
        storage = String(localStorage.length);
      } catch {
        storage = 'refused';
      }
      let parentReach: string;
      try {
        parentReach = typeof (parent as unknown as { document: unknown }).document;
      } catch {
        parentReach = 'refused';
      }
      return {
        origin: String(self.origin),
        base: document.baseURI,
        storage,
        parentReach,
        // The shared stylesheet's colours and the page's own script both took effect.
        background: getComputedStyle(document.body).backgroundColor,
        cards: document.querySelectorAll('#board > *').length,
      };
    });

describe('the HTML archive offline', () => {
  it('opens from its tile, follows its links and walks back, styled, scripted and isolated', async () => {
    const { page, context, errors } = await app.open({ context: { serviceWorkers: 'allow' } });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Used once online before going offline (its screen is precached whether used or not).
    const game = page.getByRole('region', { name: 'Dashboard page' }).getByLabel('Game', { exact: true });
    await game.click();
    await waitHeading(page, 'Memory Match');
    await page.goBack();
    await game.waitFor();
    await context.setOffline(true);
    // The next start is the first the service worker serves.
    await page.reload();

    await page.getByRole('region', { name: 'Dashboard page' }).getByLabel('Game', { exact: true }).click();
    await waitHeading(page, 'Memory Match');
    const entry = await inside(page);
    expect(entry).toMatchObject({
      origin: 'null',
      storage: 'refused',
      parentReach: 'refused',
      background: 'rgb(29, 31, 31)',
      cards: 16,
    });
    expect(entry.base).toBe(`${app.server.origin}/downloaded_assets${archive.route}/index.html`);

    await topFrame(page).getByRole('link', { name: 'Rules', exact: true }).click();
    await waitHeading(page, 'Rules');
    await topFrame(page).getByRole('link', { name: 'Rhythm Tap' }).click();
    await waitHeading(page, 'Rhythm Tap');
    // A page one folder down takes its stylesheet from the folder above.
    expect(await inside(page)).toMatchObject({ origin: 'null', background: 'rgb(29, 31, 31)' });

    await page.goBack();
    await waitHeading(page, 'Rules');
    await page.goBack();
    await waitHeading(page, 'Memory Match');
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
