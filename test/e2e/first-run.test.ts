// The first run in Chromium: the GDPR notice over the splash, the splash's time, and the pings
// to a local builder endpoint that the test overlay points the app at.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBuilderEndpoint, type RecordedRequest } from '../../tools/builder-endpoint/server';
import { framesDrawn, routeNames, shippedDocument, useAppUnderTest, useServer, type OpenOptions } from './harness/app';

const doc = shippedDocument() as ReturnType<typeof shippedDocument> & {
  analytics: Record<string, unknown> & { analyticsAppId: string; signingKey: string };
};
const APP_ID = doc.analytics.analyticsAppId;

const endpoint = useServer(
  () => startBuilderEndpoint({ signingKey: doc.analytics.signingKey }),
  (e) => e.close(),
);
// The shipped splash times: these tests measure them.
const app = useAppUnderTest(() => ({ overlay: { analytics: { ...doc.analytics, baseUrl: endpoint.baseUrl } } }));
beforeEach(() => endpoint.setPing({ json: {} }));

/** Marks in page time: the "OK" tap, and when the splash page went away. */
interface Marks {
  ok?: number;
  splashGone?: number;
  launch?: Record<string, string>;
  splash?: Record<string, string>;
}

/** Records the marks from before the app's first script runs. */
async function recordMarks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const marks: Record<string, unknown> = {};
    (window as unknown as { __marks: unknown }).__marks = marks;
    const look = (el: Element) => {
      const s = getComputedStyle(el);
      const r = el.getBoundingClientRect();
      return {
        image: s.backgroundImage,
        size: s.backgroundSize,
        position: s.backgroundPosition,
        repeat: s.backgroundRepeat,
        box: `${r.x},${r.y},${r.width},${r.height}`,
      };
    };
    document.addEventListener('click', (e) => void ((e.target as Element).closest?.('.notice-ok') && (marks.ok = performance.now())), true);
    new MutationObserver(() => {
      const launch = document.getElementById('launch');
      const splash = document.querySelector('.vireno-splash');
      if (launch && !marks.launch) marks.launch = look(launch);
      if (splash && !marks.splash) marks.splash = look(splash);
      if (marks.splash && !splash && marks.splashGone === undefined) marks.splashGone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __marks: Marks }).__marks);

/** A first start (the notice not yet answered) unless told otherwise; the page's clock is stepped by the test. */
const openApp = (options: OpenOptions = {}) => app.open({ noticeShown: false, clock: true, ...options });

// The app's own dialog: index.html's static copy of it (inside #launch-notice, outside #app) shows first and bears the same name.
const notice = (page: Page) => page.locator('#app').getByRole('alertdialog', { name: 'GDPR Guidelines' });
const splashGone = (page: Page) => page.locator('.vireno-splash').waitFor({ state: 'detached', timeout: 15_000 });
/** Steps the page's clock past the splash's longest time and waits for it to go. */
async function splashOver(page: Page, ms = 7000): Promise<void> {
  await page.clock.runFor(ms);
  await splashGone(page);
}
const pings = () => endpoint.requests.filter((r) => r.path === '/v3/ping/');
const param = (r: RecordedRequest, key: string) => r.query.find(([k]) => k === key)?.[1];

/** Headless Chromium keeps every page visible, so the test plays the Page Visibility change itself. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('first run', () => {
  it('shows the notice over the splash, starts the splash time at "OK", and never shows it again', async () => {
    const { page, errors, context } = await openApp({ prepare: recordMarks });

    await notice(page).waitFor();
    expect(await routeNames(page)).toEqual(['/splash', undefined]);
    // A body without tags is running text: its line breaks are spaces.
    const body = await notice(page).locator('.notice-html').innerText();
    expect(body).toMatch(/^We care about your privacy and data security\. .* please visit: https:\/\/\S+$/);
    expect(await page.evaluate(() => document.documentElement.dataset.immersive)).toBe('true');
    // The scrim does not close it; the splash waits while it is open, well past its longest time.
    await page.mouse.click(5, 5);
    await page.clock.runFor(7500);
    expect(await page.locator('.vireno-splash').count()).toBe(1);
    await notice(page).waitFor();

    await notice(page).getByRole('button', { name: 'OK' }).click();
    await splashOver(page);
    const m = await marks(page);
    const stayed = m.splashGone! - m.ok!;
    expect(stayed).toBeGreaterThanOrEqual(4000);
    expect(stayed).toBeLessThan(7000 + 500);
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    expect(await page.evaluate(() => document.documentElement.dataset.immersive)).toBeUndefined();

    // A restart with the same storage: no notice, and the splash time runs at once.
    await page.close();
    const again = await openApp({ in: context });
    await splashOver(again.page);
    expect(await notice(again.page).count()).toBe(0);
    expect([...errors, ...again.errors]).toEqual([]);
  });

  it('runs nothing more while the notice is read: the home chunk, the crash SDK and the player come after "OK"', async () => {
    const later = /\/_app\/(home-parts|sdk|station-audio-handler)-/;
    const fetched: string[] = [];
    const { page, errors } = await openApp({
      prepare: async (context) =>
        // The page's own requests: the service worker precaches some of these files on its own.
        void context.on('request', (r) => !r.serviceWorker() && later.test(r.url()) && fetched.push(later.exec(r.url())![1]!)),
    });
    await notice(page).waitFor();
    // The requests that waited for the first screen go out; the code the splash hands over to waits for "OK".
    await endpoint.waitFor((r) => r.path === '/v3/ping/');
    await page.clock.runFor(3000);
    expect(fetched).toEqual([]);
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await page.clock.runFor(1500);
    await expect.poll(() => [...new Set(fetched)].sort()).toEqual(['home-parts', 'sdk', 'station-audio-handler']);
    expect(errors).toEqual([]);
  });

  it('hands over 3 s after arming when the endpoint answers a splash delay of 3000', async () => {
    endpoint.setPing({ json: { splashDelayMin: 3000, splashDelayMax: 3000 } });
    let answered: Promise<unknown> | undefined;
    const { page } = await openApp({
      prepare: async (context) => {
        await recordMarks(context);
        answered = context.waitForEvent('requestfinished', (r) => r.url().includes('/v3/ping/'));
      },
    });
    // The answer is in before the clock is stepped past it.
    await answered;
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await splashOver(page, 3000 + 600);
    const m = await marks(page);
    const stayed = m.splashGone! - m.ok!;
    expect(stayed).toBeGreaterThanOrEqual(3000 - 5);
    expect(stayed).toBeLessThan(3000 + 700);
  });

  it('pings with l=1 at start, then with l=0 and f=1 when the page is visible again after being hidden', async () => {
    const before = pings().length;
    const { page, console } = await openApp();
    const first = await endpoint.waitFor((r) => r.path === '/v3/ping/' && pings().indexOf(r) >= before);
    expect(first.query.map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect([param(first, '_v'), param(first, 'a'), param(first, 'l'), param(first, 'f')]).toEqual(['3', APP_ID, '1', '0']);
    expect(console.some((l) => l.startsWith(`Ping url -> ${endpoint.baseUrl}v3/ping/?_v=3&a=${APP_ID}&l=1&f=0&_cb=`))).toBe(true);

    await setHidden(page, true);
    await framesDrawn(page);
    expect(pings().length).toBe(before + 1);
    await setHidden(page, false);
    const next = await endpoint.waitFor((r) => r.path === '/v3/ping/' && pings().indexOf(r) === before + 1);
    expect([param(next, 'l'), param(next, 'f')]).toEqual(['0', '1']);
    expect(Number(param(next, '_cb'))).toBeGreaterThanOrEqual(Number(param(first, '_cb')));
  });

  it('paints the splash exactly as the launch screen before it, indicator at the picture’s centre', async () => {
    const { page } = await openApp({ noticeShown: true, until: 'loaded', prepare: recordMarks });
    await page.locator('.vireno-splash').waitFor();
    const m = await marks(page);
    expect(m.launch?.image, 'the launch screen draws the picture over its preview').toMatch(
      /^url\(".*\/launch\/splash-\d+w-\w+\.webp"\), url\("data:image\/webp;base64,/,
    );
    // Picture, size and place as first painted: anything else flashes as the launch screen goes.
    expect(m.splash, 'the splash page moved or changed as it appeared').toEqual(m.launch);
    const place = await page.getByRole('progressbar').evaluate((el) => {
      const [r, p] = [el.getBoundingClientRect(), el.closest('.vireno-splash')!.getBoundingClientRect()];
      return { x: r.x - p.x, y: r.y - p.y, width: r.width, height: r.height };
    });
    expect(place).toEqual({ x: (412 - 80) / 2, y: (915 - 80) / 2, width: 80, height: 80 });
  });

  it.each([{ fail: 'serverError' as const }, { fail: 'noAnswer' as const }])('starts normally when the ping gets $fail', async (answer) => {
    endpoint.setPing(answer);
    const { page, errors, console } = await openApp({ noticeShown: true, until: 'loaded' });
    await splashOver(page);
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    if (answer.fail === 'serverError') expect(console.some((l) => l.startsWith('Ping failed: SyntaxError'))).toBe(true);
    expect(errors).toEqual([]);
  });
});
