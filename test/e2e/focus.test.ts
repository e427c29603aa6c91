// Keyboard focus in Chromium as a listener moves about: each page opens on its heading, back lands on
// the tile or control left from, the search keeps and gives back the keyboard, at phone and desktop sizes.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { dashboardPage, pushRoute, settled, shippedDocument, useAppUnderTest } from './harness/app';

const doc = shippedDocument() as unknown as { activities: { activity: { type: string; title: string; route: string } }[] };
const stations = doc.activities.filter((e) => e.activity.type === 'radio_activity').map((e) => e.activity);

const app = useAppUnderTest();

const SIZES = [
  ['a phone', {}],
  ['a phone in landscape', { viewport: { width: 915, height: 412 } }],
  ['a desktop window', { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 }],
] as const;

/** What has focus: its tag, accessible name or text, and the page it lies in. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return {
      tag: el?.tagName.toLowerCase(),
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim(),
      page: el?.closest('.page-frame')?.getAttribute('aria-label'),
    };
  });

/** Waits until focus sits on an element matching `selector`. */
const focusOn = (page: Page, selector: string) => page.waitForFunction((s) => !!document.activeElement?.matches(s), selector);

describe.each(SIZES)('focus on %s', (_, context) => {
  it('opens a station on its heading and comes back to the tile it was opened from', async () => {
    const { page, errors } = await app.open({ context });
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    await settled(page);
    // The twelfth station, reached by the keyboard, is opened with Enter.
    const station = stations[11]!;
    const tile = dashboardPage(page).locator(`.tile-ink[aria-label^="${station.title},"]`);
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('region', { name: 'Radio page' }).waitFor();
    await focusOn(page, '.route-page[data-current="true"] h1');
    expect(await focused(page)).toEqual({ tag: 'h1', name: station.title, page: 'Radio page' });

    await page.goBack();
    await focusOn(page, '.route-page[data-current="true"] .tile-ink');
    expect(await focused(page)).toEqual({ tag: 'button', name: await tile.getAttribute('aria-label'), page: 'Dashboard page' });
    expect(errors).toEqual([]);
  });

  it('comes back from the About page to the control it was opened from', async () => {
    const { page } = await app.open({ context });
    await pushRoute(page, '/about');
    await page.getByRole('region', { name: 'About page' }).waitFor();
    await focusOn(page, '.route-page[data-current="true"] h1');
    expect(await focused(page)).toEqual({ tag: 'h1', name: 'About', page: 'About page' });
    // The terms open on their own page; back comes to the link again.
    await page.getByRole('link', { name: 'Terms & Conditions' }).focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 3);
    await focusOn(page, '.route-page[data-current="true"] h1');
    await page.goBack();
    await focusOn(page, '.route-page[data-current="true"] a');
    expect(await focused(page)).toEqual({ tag: 'a', name: 'Terms & Conditions', page: 'About page' });
  });

  it('keeps focus in the search on Enter, closes it on Escape and gives the keyboard back to "Search"', async () => {
    const { page } = await app.open({ context });
    const dash = dashboardPage(page);
    await dash.locator('.app-bar-actions [aria-label="Search"]').click();
    const field = dash.getByRole('searchbox', { name: 'Search' });
    await focusOn(page, 'input.search-input');
    await page.keyboard.type('krs');
    await dash.locator('.result-row', { hasText: 'Radio KRŠ' }).waitFor();
    await page.keyboard.press('Enter');
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await dash.locator('.result-row').allTextContents()).toEqual(['Radio KRŠ']);

    await page.keyboard.press('Escape');
    await dash.locator('.search-bar[data-open="false"]').waitFor({ state: 'attached' });
    await page.locator('.tile-grid').waitFor();
    await focusOn(page, '.app-bar-actions [aria-label="Search"]');
    expect(await dash.locator('input.search-input').inputValue()).toBe('');
  });
});
