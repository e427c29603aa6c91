// Ads in Chromium: the house interstitial at the splash hand-over, the dashboard banner, the
// interval, no fill, the remote switch, the consent form, offline, and an old Android without ads.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { startBuilderEndpoint } from '../../tools/builder-endpoint/server';
import {
  launched,
  recordLaunches,
  routeNames,
  shippedDocument,
  splashOverlay,
  useAppUnderTest,
  useServer,
  vendorEvents,
} from './harness/app';

const doc = shippedDocument() as ReturnType<typeof shippedDocument> & {
  analytics: Record<string, unknown> & { signingKey: string };
  adNetworks: unknown[];
  bannerAdUnits: unknown[];
  interstitialAdUnits: unknown[];
};
const INVENTORY = '**/house-ads/inventory.json';
const OLD_ANDROID = 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36';

const endpoint = useServer(
  () => startBuilderEndpoint({ signingKey: doc.analytics.signingKey }),
  (e) => e.close(),
);
const app = useAppUnderTest(() => {
  // The shipped ad lists laid back over the test default; a splash long enough for the first load, even on a busy machine.
  const overlay = {
    ...splashOverlay(3000),
    adNetworks: doc.adNetworks,
    bannerAdUnits: doc.bannerAdUnits,
    interstitialAdUnits: doc.interstitialAdUnits,
    analytics: { ...doc.analytics, baseUrl: endpoint.baseUrl },
  };
  return { overlay };
});
beforeEach(() => endpoint.setPing({ json: {} }));

interface OpenOptions {
  /** A consent choice made at an earlier start (default), or none yet. */
  consented?: boolean;
  /** The launch notice closed at an earlier start (default), or not yet. */
  noticeShown?: boolean;
  userAgent?: string;
  /** Runs on the context before the page opens, e.g. to route the ad server. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** The first interstitial loads at start (default): the splash's time is stepped once it has, not waited out. */
  adAtStart?: boolean;
}

const CONSENTED = { 'vireno.consent.status': '"obtained"' };

/** A fresh install with the notice settled, resolved as the page loads (an interstitial may come before the dashboard). */
async function open({ consented = true, noticeShown = true, userAgent, prepare, adAtStart = true }: OpenOptions = {}): Promise<{
  page: Page;
  errors: string[];
}> {
  let answered: Promise<unknown> | undefined;
  const opened = await app.open({
    until: 'loaded',
    noticeShown,
    stored: consented ? CONSENTED : {},
    context: userAgent ? { userAgent } : {},
    clock: adAtStart,
    prepare: async (context) => {
      answered = context.waitForEvent('requestfinished', (r) => r.url().includes('/v3/ping/'));
      await prepare?.(context);
    },
  });
  if (adAtStart) {
    // The builder's answer and the first ad are in, as the splash's 3 s allow on a real start.
    await answered;
    await adLoaded(opened.page);
    await opened.page.clock.runFor(3000);
  }
  return opened;
}

const adLoaded = (page: Page) =>
  page.waitForFunction(() =>
    (window as unknown as { __vireno?: { hub: { registered: { units?: { loaded: boolean }[] }[] } } }).__vireno?.hub.registered.some(
      (i) => i.units?.[0]?.loaded,
    ),
  );

/** Waits until the interstitial manager holds `intervalMs` as its interval, that long has passed since its last show, and its unit's fresh ad has loaded. */
const nextAdReady = (page: Page, intervalMs: number) =>
  page.waitForFunction(
    (ms) =>
      (
        window as unknown as {
          __vireno?: { hub: { registered: { minimumInterval?: number; lastShowTime?: number; units?: { loaded: boolean }[] }[] } };
        }
      ).__vireno?.hub.registered.some((i) => i.minimumInterval === ms && Date.now() - (i.lastShowTime ?? 0) >= ms && i.units?.[0]?.loaded),
    intervalMs,
  );

const interstitial = (page: Page) => page.locator('.house-ad-interstitial');
const banner = (page: Page) => page.locator('aside.house-ad-banner');
const dashboard = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });

describe('ads', () => {
  it('shows the interstitial as the splash hands over, and the dashboard once it is closed', async () => {
    const reports = endpoint.requests.filter((r) => r.path.startsWith('/v3/event/')).length;
    const { page, errors } = await open();
    await interstitial(page).waitFor();
    // The hand-over waits under the ad: the splash is still the only route.
    expect(await routeNames(page)).toEqual(['/splash']);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await dashboard(page).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toEqual([
      { id: 'v3-imp-interstitial-ad', params: { name: 'adMobInterstitial' } },
    ]);
    const report = await endpoint.waitFor((r) => r.path.startsWith('/v3/event/') && endpoint.requests.indexOf(r) >= reports);
    expect(report.signatureValid).toBe(true);
    expect(errors).toEqual([]);
  });

  it('closes the interstitial on the system back, as a phone does, and goes on to the dashboard', async () => {
    const { page, errors } = await open();
    await interstitial(page).waitFor();
    await page.goBack();
    await dashboard(page).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    expect(page.url()).toBe(app.origin + '/');
    expect(errors).toEqual([]);
  });

  it('puts a 320 × 50 house banner at the bottom of the dashboard and counts its impression once', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await banner(page).waitFor();
    const box = (await banner(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    expect([box.width, box.height]).toEqual([320, 50]);
    expect(box.x + box.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(box.y + box.height).toBeGreaterThan(viewport.height - 100);
    const once = [{ id: 'v3-imp-banner-ad', params: { name: 'adMobBanner' } }];
    await expect.poll(() => vendorEvents(page, 'v3-imp-banner-ad')).toEqual(once);
    // Still one after the banner has been on screen a while longer.
    await page.waitForTimeout(1000);
    expect(await vendorEvents(page, 'v3-imp-banner-ad')).toEqual(once);
  });

  it('shows no second interstitial within the minimum interval: a station tap opens the station at once', async () => {
    const { page } = await open();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await dashboard(page).waitFor();
    const station = doc.activities.find((a) => a.activity.type === 'radio_activity')!.activity;
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    await page.locator(`.tile-ink[aria-label^="${station.title},"]`).tap();
    await expect.poll(() => routeNames(page)).toEqual([doc.startRoute, station.route]);
    expect(await interstitial(page).count()).toBe(0);
  });

  it('with a remote interval of 1 s: shows the ad before a station opens, and again on the way back over the dashboard', async () => {
    endpoint.setPing({ json: { interstitialDelay: 1000 } });
    const { page, errors } = await open();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    const station = doc.activities.find((a) => a.activity.type === 'radio_activity')!.activity;
    await nextAdReady(page, 1000);
    await page.locator(`.tile-ink[aria-label^="${station.title},"]`).tap();
    await interstitial(page).waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('region', { name: 'Radio page' }).waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute, station.route]);

    await nextAdReady(page, 1000);
    await page.goBack();
    // Back pops at once; the decision for the station left shows the ad over the dashboard.
    await interstitial(page).waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    await page.getByRole('button', { name: 'Close ad' }).click();
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    await dashboard(page).waitFor();
    expect(await vendorEvents(page, 'v3-imp-interstitial-ad')).toHaveLength(3);
    expect(errors).toEqual([]);
  });

  it('hands straight over with no fill, and the empty banner bar takes no space', async () => {
    const { page } = await open({
      adAtStart: false,
      prepare: (c) => c.route(INVENTORY, (route) => route.fulfill({ json: { fillRate: 0, creatives: [] } })),
    });
    await dashboard(page).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    // The bar holds its 100-high box while the banner loads, and gives the space back once it fails.
    await page.locator('.banner-bar').waitFor({ state: 'detached' });
    expect(await banner(page).count()).toBe(0);
    expect((await page.locator('.bottom-area').boundingBox())?.height ?? 0).toBe(0);
    // The grid reaches the bottom of its page (compared within the page, which may still be sliding in).
    const gap = await dashboard(page).evaluate((frame) => {
      const grid = frame.querySelector('.tile-scroller')!.getBoundingClientRect();
      return frame.getBoundingClientRect().bottom - grid.bottom;
    });
    expect(gap).toBeCloseTo(0, 0);
  });

  it('shows no interstitial when the builder switches ads off, while its ad units still load', async () => {
    endpoint.setPing({ json: { isEnabled: false } });
    const loads: string[] = [];
    const { page } = await open({
      prepare: (c) => c.route(INVENTORY, (route) => (loads.push(route.request().url()), route.continue())),
    });
    await dashboard(page).waitFor();
    expect(await interstitial(page).count()).toBe(0);
    expect(loads.length).toBeGreaterThan(0);
  });

  it('asks for consent on a fresh install with no ad over or under the form, and shows the one that was due at the next navigation', async () => {
    const requests: string[] = [];
    const { page, errors } = await open({
      consented: false,
      adAtStart: false,
      prepare: (c) => c.route('**/house-ads/**', (route) => (requests.push(route.request().url()), route.continue())),
    });
    const form = page.getByRole('dialog', { name: 'Ads and your data' });
    await form.waitFor();
    // The splash hands over while the form waits: the dashboard comes, with no interstitial and no banner.
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    expect(await interstitial(page).count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    expect(await page.evaluate(() => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('.consent-form'))).toBe(true);
    expect(requests).toEqual([]);
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    const stored = () =>
      page.evaluate(() => ({ status: localStorage.getItem('vireno.consent.status'), tc: localStorage.getItem('vireno.consent.tcString') }));
    expect(await stored()).toMatchObject({ status: '"obtained"', tc: expect.stringMatching(/^"[A-Za-z0-9_-]+"$/) });
    // The answer lets the ads load: the banner comes, and the interstitial is kept for the next navigation.
    await banner(page).waitFor();
    await adLoaded(page);
    expect(await interstitial(page).count()).toBe(0);
    const station = doc.activities.find((a) => a.activity.type === 'radio_activity')!.activity;
    await page.locator(`.tile-ink[aria-label^="${station.title},"]`).tap();
    await interstitial(page).waitFor();
    await page.getByRole('button', { name: 'Close ad' }).click();
    await page.getByRole('region', { name: 'Radio page' }).waitFor();
    expect(errors).toEqual([]);

    await page.reload();
    await interstitial(page).or(dashboard(page)).first().waitFor();
    expect(await page.getByRole('dialog', { name: 'Ads and your data' }).count()).toBe(0);
    expect(await stored()).toEqual({ status: '"obtained"', tc: null });
  });

  it('shows the launch notice and the consent form one after the other on the first start', async () => {
    const requests: string[] = [];
    const { page, errors } = await open({
      consented: false,
      noticeShown: false,
      adAtStart: false,
      prepare: (c) =>
        Promise.all([recordLaunches(c), c.route('**/house-ads/**', (route) => (requests.push(route.request().url()), route.continue()))]),
    });
    const notice = page.getByRole('alertdialog', { name: 'GDPR Guidelines' });
    const form = page.getByRole('dialog', { name: 'Ads and your data' });
    await notice.waitFor();
    // The partner's address is a link the launcher opens outside; the notice stays.
    const link = notice.getByRole('link');
    await link.click();
    expect(await launched(page)).toEqual([await link.getAttribute('href')]);
    expect(await link.getAttribute('href')).toMatch(/^https:\/\//);
    // The form is loaded by now (its inventory and status are local); it waits for the notice.
    await page.waitForTimeout(1500);
    expect(await form.count()).toBe(0);
    await notice.getByRole('button', { name: 'OK' }).click();
    await form.waitFor();
    expect(await notice.count()).toBe(0);
    // Neither question had an ad asked for while it was open.
    expect(requests).toEqual([]);
    await form.getByRole('button', { name: 'Consent', exact: true }).click();
    await form.waitFor({ state: 'detached' });
    await expect.poll(() => requests.length).toBeGreaterThan(0);
    expect(errors).toEqual([]);
  });

  it('opens offline once installed, without ads while the ad server is out of reach', async () => {
    // The one test with the service worker: it is what makes the app open offline.
    const { page, errors, context } = await app.open({ until: 'loaded', stored: CONSENTED, context: { serviceWorkers: 'allow' } });
    // Installed: the service worker is active once its precache is complete.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // And the tile pictures it fetched while the splash showed are kept: each device caches the variants
    // it uses, not all of them.
    const tiles = (doc.activities as { activity: { items?: unknown[] } }[]).flatMap((e) => e.activity.items ?? []).length;
    const picturesKept = () =>
      page.evaluate(async () => {
        const used = performance
          .getEntriesByType('resource')
          .map((e) => e.name)
          .filter((url) => /\/downloaded_assets\/[^/]+\/file_\d+\.[^/]*(avif|png)$/.test(new URL(url).pathname));
        const cache = await caches.open('vireno-pictures');
        return (await Promise.all(used.map((url) => cache.match(url)))).filter(Boolean).length;
      });
    await expect.poll(picturesKept, { timeout: 20_000 }).toBeGreaterThanOrEqual(tiles);
    await context.setOffline(true);
    await page.reload();
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    const pictures = await page.locator('.tile-grid img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).naturalWidth > 0));
    expect(pictures.length).toBeGreaterThan(0);
    expect(pictures.every(Boolean)).toBe(true);
    expect(await interstitial(page).count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('runs without consent and ads on Android 4.4, while the builder still gets its ping', async () => {
    const pings = endpoint.requests.filter((r) => r.path.startsWith('/v3/ping/')).length;
    const loads: string[] = [];
    const { page } = await open({
      consented: false,
      userAgent: OLD_ANDROID,
      adAtStart: false,
      prepare: (c) => c.route(INVENTORY, (route) => (loads.push(route.request().url()), route.continue())),
    });
    await dashboard(page).waitFor();
    await endpoint.waitFor((r) => r.path.startsWith('/v3/ping/') && endpoint.requests.indexOf(r) >= pings);
    expect(await page.getByRole('dialog', { name: 'Ads and your data' }).count()).toBe(0);
    expect(await interstitial(page).count()).toBe(0);
    expect(await banner(page).count()).toBe(0);
    expect(loads).toEqual([]);
  });
});
