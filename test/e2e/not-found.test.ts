// An address that is not the app's, served by the host as `npm start` serves the build: before the service
// worker is installed the host's small 404 page answers, with a link to the start; once installed the app does.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { dashboardPage, useAppUnderTest } from './harness/app';

const SHOTS = '.cache/screenshots';
const app = useAppUnderTest({ hostServer: true });
beforeAll(() => void mkdirSync(SHOTS, { recursive: true }));

describe('an unknown address', () => {
  it('gets the small 404 page on a fresh visit, in the app’s colours, whose link opens the app', async () => {
    const { context, errors } = await app.open({ path: '/', until: 'loaded' });
    const page = await context.newPage();
    const answer = await page.goto(app.origin + '/nothing/here');
    expect(answer?.status()).toBe(404);
    expect(answer?.headers()['content-type']).toBe('text/html; charset=utf-8');
    await page.getByRole('heading', { level: 1, name: 'Page not found' }).waitFor();
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(29, 31, 31)');
    await page.screenshot({ path: `${SHOTS}/not-found.png` });
    await page.getByRole('link', { name: 'Open Vireno' }).click();
    await dashboardPage(page).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors).toEqual([]);
  });

  it('opens the app on its dashboard once the service worker is installed', async () => {
    const { page } = await app.open({ context: { serviceWorkers: 'allow' } });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // The worker controls the pages it loads from now on.
    await page.reload();
    await dashboardPage(page).waitFor();
    await page.goto(app.origin + '/nothing/here');
    await dashboardPage(page).waitFor();
    expect(await page.getByRole('heading', { name: 'Page not found' }).count()).toBe(0);
  });
});
