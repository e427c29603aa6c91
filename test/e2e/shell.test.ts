// The spine in Chromium: the start route's frame, routes opened and left with back.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pushRoute, routeNames, shippedDocument, useAppUnderTest, vendorEvents } from './harness/app';

const doc = shippedDocument();
/**
 * The first radio activity of the shipped document stands in for a station; without one, the `!`
 * lets `.activity` throw while the file loads, before any test runs.
 */
const station = doc.activities.find((e) => e.activity.type === 'radio_activity')!.activity;

const app = useAppUnderTest();

const open = () => app.open();

const frame = (page: Page, name: string) => page.getByRole('region', { name });
/**
 * Computed colours come back in `rgb(r, g, b)` form, which is why the expectations below are
 * written that way. With several matches, `last()` takes the final one in document order.
 */
const style = (page: Page, selector: string, prop: string) =>
  page
    .locator(selector)
    .last()
    .evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe('the shell', () => {
  it('lands on the dashboard frame: title, no leading control, dark background', async () => {
    const { page, errors } = await open();
    expect(await page.title()).toBe('Vireno');
    const dash = frame(page, 'Dashboard page');
    await expect(dash.locator('.app-bar-title').textContent()).resolves.toBe('Vireno');
    // `count()` answers at once without waiting, so zero means something only because the title
    // read above has already waited for the app bar to exist.
    expect(await dash.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(await style(page, '.route-page[data-current="true"] .page-frame', 'background-color')).toBe('rgb(29, 31, 31)');
    expect(await style(page, '.route-page[data-current="true"] .app-bar', 'background-color')).toBe('rgb(13, 87, 173)');
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    // The whole list is compared, so a second navigation event during start would fail here as
    // much as a missing one.
    expect((await vendorEvents(page, 'v3-navigation')).map((e) => e.params.to)).toEqual(['DashboardConfig']);
    expect(errors).toEqual([]);
  });

  it('opens a station and the about screen in their frames, each left with back', async () => {
    const { page, errors } = await open();
    await pushRoute(page, station.route);
    const radio = frame(page, 'Radio page');
    await radio.waitFor();
    await expect(radio.locator('.app-bar-title').textContent()).resolves.toBe(station.title);
    await radio.getByRole('button', { name: 'Back' }).waitFor();
    // The station's app bar has its own colour, unlike the dashboard's rgb(13, 87, 173), while the
    // page background below is the same on both.
    expect(await style(page, '.route-page[data-current="true"] .app-bar', 'background-color')).toBe('rgb(49, 12, 120)');
    expect(await style(page, '.route-page[data-current="true"] .page-frame', 'background-color')).toBe('rgb(29, 31, 31)');

    await page.goBack(); // the system back button
    await frame(page, 'Dashboard page').waitFor();
    // Wait until the station's page has left the DOM, so the next push starts from a single page.
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    // Leaving the station re-runs the hub for it.
    expect((await vendorEvents(page, 'v3-navigation')).map((e) => e.params.to)).toEqual(['DashboardConfig', 'RadioActivityConfig']);

    await pushRoute(page, '/about');
    const about = frame(page, 'About page');
    await about.waitFor();
    await expect(about.locator('.app-bar-title').textContent()).resolves.toBe('About');
    await about.getByRole('button', { name: 'Back' }).click(); // the app bar's back arrow
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    expect(errors).toEqual([]);
  });

  it('leaves the app on back from the start route; the splash cannot come back', async () => {
    const { page } = await open();
    // One step back must reach the blank page that precedes the app in the tab's history; an extra
    // entry left by the start would stop it short.
    await page.goBack();
    await page.waitForURL('about:blank');
  });
});
