// The rate prompt in Chromium: asked over the dashboard once due, its answers stored on the device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { framesDrawn, pushRoute, useAppUnderTest } from './harness/app';

const DAY = 24 * 60 * 60 * 1000;

const app = useAppUnderTest();

/** Opens the app on the dashboard with `stored` preferences (JSON values) already on the device. */
const open = (stored: Record<string, string> = {}) =>
  app.open({ stored: Object.fromEntries(Object.entries(stored).map(([k, v]) => ['vireno.' + k, v])) });

/**
 * A key that was never written reads as null through the 'null' fallback, so a missing value stays
 * distinct from a stored false or 0.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem('vireno.' + k) ?? 'null'), key);
/**
 * A locator looks the dialog up afresh on each use, so it still works after the page reloads.
 */
const dialog = (page: Page) => page.getByRole('alertdialog', { name: 'Rate app' });

/** Builds another page frame, as moving between activities does. */
async function buildAgain(page: Page) {
  await pushRoute(page, '/about');
  await page.getByRole('region', { name: 'About page' }).waitFor();
}

describe('the rate prompt', () => {
  it('on a fresh install stores a date a day ahead and asks nothing', async () => {
    const { page, errors } = await open();
    // A second page frame gives the prompt another chance to show; the launch count of 1 checked
    // below also proves that building a frame is not counted as a launch.
    await buildAgain(page);
    // count() does not wait, so a zero taken before the frames are drawn could merely mean "not
    // yet".
    await framesDrawn(page);
    expect(await dialog(page).count()).toBe(0);
    // The page's clock is read after the date was stored, so the date can be at most now + DAY;
    // the lower bound leaves a minute for the steps in between.
    const now = await page.evaluate(() => Date.now());
    const minimumDate = await stored(page, 'rateApp_minimumDate');
    expect(minimumDate).toBeGreaterThan(now + DAY - 60_000);
    expect(minimumDate).toBeLessThanOrEqual(now + DAY);
    expect(await stored(page, 'rateApp_launches')).toBe(1);
    expect(await stored(page, 'rateApp_doNotOpenAgain')).toBe(false);
    expect(errors).toEqual([]);
  });

  it('once due, asks over the page with the message and three answers; "MAYBE LATER" moves the date three days on', async () => {
    // A minimum date of 1 is one millisecond after the epoch, so long past; the 4 launches become
    // 5 with this one.
    const { page, errors } = await open({ rateApp_minimumDate: '1', rateApp_launches: '4' });
    // The dashboard's own first build brings it.
    const shown = dialog(page);
    await shown.waitFor();
    expect(await shown.getByRole('button').allTextContents()).toEqual(['RATE', 'MAYBE LATER', 'NO THANKS']);
    expect(await shown.textContent()).toContain("Don't forget to share it with your friends!");
    // Counted without a name, so a second alert dialog of another kind would fail here too.
    expect(await page.getByRole('alertdialog').count()).toBe(1);
    expect(await stored(page, 'rateApp_launches')).toBe(5);

    await shown.getByRole('button', { name: 'MAYBE LATER' }).click();
    // The date is read once, without polling, so it must be stored by the time the dialog is gone.
    await shown.waitFor({ state: 'detached' });
    const now = await page.evaluate(() => Date.now());
    const minimumDate = await stored(page, 'rateApp_minimumDate');
    expect(minimumDate).toBeGreaterThan(now + 3 * DAY - 60_000);
    expect(minimumDate).toBeLessThanOrEqual(now + 3 * DAY);
    expect(errors).toEqual([]);
  });

  it('back closes it as "MAYBE LATER"; "NO THANKS" ends it, also after a restart', async () => {
    const { page, errors } = await open({ rateApp_minimumDate: '1' });
    await dialog(page).waitFor();
    await page.goBack();
    await dialog(page).waitFor({ state: 'detached' });
    // Two days is a loose bound for the three-day delay, yet it still rules out the old value 1
    // and a one-day delay.
    expect(await stored(page, 'rateApp_minimumDate')).toBeGreaterThan(Date.now() + 2 * DAY);
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor();

    // Going back has just moved the date ahead, so it is made due again for the reload to ask.
    await page.evaluate(() => localStorage.setItem('vireno.rateApp_minimumDate', '1'));
    await page.reload();
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
    await dialog(page).getByRole('button', { name: 'NO THANKS' }).click();
    await dialog(page).waitFor({ state: 'detached' });
    expect(await stored(page, 'rateApp_doNotOpenAgain')).toBe(true);

    await page.reload();
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
    await buildAgain(page);
    await framesDrawn(page);
    expect(await dialog(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
