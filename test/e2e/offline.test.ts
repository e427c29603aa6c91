// Offline in Chromium once installed: every screen the app can open draws from the service worker's
// precache after one online start, and a screen whose code cannot be fetched says so, with a way back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dashboardPage, pageCount, pushRoute, settled, shippedDocument, useAppUnderTest, waitHeading } from './harness/app';

const doc = shippedDocument() as unknown as { activities: { activity: { type: string; title: string; route: string } }[] };
const stations = doc.activities.filter((e) => e.activity.type === 'radio_activity').map((e) => e.activity);
/**
 * The first activity whose route starts with `/htmlarchive_`; the `!` means the shipped document
 * must hold one, or loading this file throws.
 */
const archive = doc.activities.find((e) => e.activity.route.startsWith('/htmlarchive_'))!.activity;

const app = useAppUnderTest();

/**
 * A locator is looked up afresh at each use, so this one follows whichever screen is current at
 * that moment.
 */
const current = (page: Page) => page.locator('.route-page[data-current="true"]');

/** Opens `route` over the dashboard, waits for `shown`, and goes back. */
async function visit(page: Page, route: string, shown: () => Promise<unknown>): Promise<void> {
  await pushRoute(page, route);
  await shown();
  await page.goBack();
  // Going back must leave one page before the next visit starts, or `current` could still match
  // the screen being left.
  await pageCount(page, 1);
}

describe('offline, once installed', () => {
  it('opens every station, the Game, About and the search after one online start that opened none of them', async () => {
    const { page, context, errors } = await app.open({ context: { serviceWorkers: 'allow' } });
    // `ready` resolves once a worker is active, so its install step is over before the network
    // goes. The registration is mapped to undefined because it cannot be passed back from the page
    // as a value.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await context.setOffline(true);
    // Reloading while offline makes the document itself come from the worker, and drops whatever
    // the online start held in memory.
    await page.reload();
    await dashboardPage(page).waitFor();

    for (const station of stations) {
      await visit(page, station.route, async () => {
        const radio = current(page).getByRole('region', { name: 'Radio page' });
        // `textContent` below reads once without retrying the comparison, so the screen has to be
        // drawn first.
        await radio.getByRole('button', { name: 'Play' }).waitFor();
        expect(await radio.locator('.app-bar-title').textContent()).toBe(station.title);
      });
    }
    await visit(page, archive.route, () => waitHeading(page, 'Memory Match'));
    await visit(page, '/about', () => current(page).getByRole('link', { name: 'Terms & Conditions' }).waitFor());

    await dashboardPage(page).locator('.app-bar-actions [aria-label="Search"]').click();
    await page.locator('input.search-input').fill('france');
    await expect.poll(() => dashboardPage(page).locator('.result-row').count()).toBe(3);
    expect(errors).toEqual([]);
  }, 180_000);
});

describe('a screen whose code cannot be fetched', () => {
  it('shows the offline message with a back control, and opens once its code can be had again', async () => {
    const { page, context } = await app.open();
    // The `*` stands for the part of the file name that changes between builds; other scripts
    // still load.
    const blocked = '**/_app/radio-page-*.js';
    await context.route(blocked, (route) => route.abort('internetdisconnected'));
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    const station = stations[3]!;
    // The comma ends the title in the label, so a station whose longer title merely begins the
    // same way is not matched.
    await dashboardPage(page).locator(`.tile-ink[aria-label^="${station.title},"]`).click();
    const message = current(page).getByRole('region', { name: 'This page could not be loaded' });
    await message.waitFor();
    await message.getByText('Check that the device is online, then try again.').waitFor();
    await settled(page);
    // Focus is on the message, where reading starts.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('This page could not be loaded');
    await page.screenshot({ path: '.cache/screenshots/page-unavailable.png' });
    await message.getByRole('button', { name: 'Back' }).click();
    await pageCount(page, 1);
    await dashboardPage(page).waitFor();

    // The block is still in place, so this second tap fails too. It is lifted only after the
    // message shows, which leaves "Try again" to fetch the code.
    await dashboardPage(page).locator(`.tile-ink[aria-label^="${station.title},"]`).click();
    await message.waitFor();
    await context.unroute(blocked);
    await message.getByRole('button', { name: 'Try again' }).click();
    await current(page).getByRole('region', { name: 'Radio page' }).waitFor();
  });
});
