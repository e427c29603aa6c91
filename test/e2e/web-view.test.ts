// The HTML archive and the about screen in Chromium: pages in the frame, app links, back through the frame's history.
import { mkdirSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  launched,
  pageCount,
  pushRoute,
  recordLaunches,
  routeNames,
  settled,
  shippedDocument,
  topFrame,
  useAppUnderTest,
  vendorEvents,
  waitHeading,
} from './harness/app';

const doc = shippedDocument();
/**
 * The first activity whose route has this prefix. The `!` means a document without one stops the
 * file here, before any test is registered.
 */
const archive = doc.activities.find((e) => e.activity.route.startsWith('/htmlarchive_'))!.activity;
const R = archive.route.slice(1);
const SHOTS = '.cache/screenshots';

const app = useAppUnderTest();
// With `recursive`, a folder left by an earlier run is no error. `void` drops the path that
// mkdirSync may return, so the hook yields nothing.
beforeAll(() => void mkdirSync(SHOTS, { recursive: true }));

/**
 * Tests that read `launched` or wait on `__launched` must open the app this way, as the recorder
 * goes in through `prepare`.
 */
const open = () => app.open({ prepare: recordLaunches });

/**
 * Reads the heading as it stands and does not wait for a certain text. Where a page may still be
 * loading, `waitHeading` has to come first.
 */
const heading = (page: Page) => topFrame(page).locator('h1').textContent();

/** Adds a link to the framed page and follows it. */
async function follow(page: Page, href: string, name: string): Promise<void> {
  await topFrame(page)
    .locator('body')
    .evaluate(
      (body, [h, n]) => {
        // Runs inside the frame, so a relative `href` resolves against the framed page's own
        // address. The values come in as one array because `evaluate` passes a single argument.
        const a = document.createElement('a');
        a.href = h!;
        a.textContent = n!;
        body.prepend(a);
      },
      [href, name],
    );
  // A real click, not a scripted navigation. The added links stay on the page while it stays
  // loaded, so each call on one page needs its own name.
  await topFrame(page).getByRole('link', { name, exact: true }).click();
}

async function openArchive(page: Page): Promise<void> {
  // Pushes the route directly, without the dashboard tile; the first test covers the tile. On
  // return the stack holds two pages, which the page counts in the callers build on.
  await pushRoute(page, archive.route);
  const frame = page.getByRole('region', { name: 'Web view page' });
  await frame.waitFor();
  await expect(frame.locator('.app-bar-title').textContent()).resolves.toBe('Game');
  await waitHeading(page, 'Memory Match');
}

describe('the HTML archive', () => {
  it('opens from its tile on the entry page; relative links walk forward and back walks them back, then leaves', async () => {
    const { page, errors } = await open();
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    await page.getByRole('region', { name: 'Dashboard page' }).getByLabel('Game', { exact: true }).click();
    await page.getByRole('region', { name: 'Web view page' }).waitFor();
    await waitHeading(page, 'Memory Match');
    // Two routes, start and archive. The same pair is expected again after three links and three
    // steps back, since moves inside the frame must not add routes.
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/archive-entry.png` });

    // `exact` matters: the entry page also has the link "Rules on a new page", and Playwright
    // refuses to click when a name matches two elements.
    await topFrame(page).getByRole('link', { name: 'Rules', exact: true }).click();
    await waitHeading(page, 'Rules');
    await topFrame(page).getByRole('link', { name: 'Rhythm Tap' }).click();
    await waitHeading(page, 'Rhythm Tap');
    await topFrame(page).getByRole('link', { name: 'Echo' }).click();
    await waitHeading(page, 'Echo');

    // The system back button, then the app bar's arrow: each goes one page back in the frame.
    await page.goBack();
    await waitHeading(page, 'Rhythm Tap');
    await page.getByRole('region', { name: 'Web view page' }).getByRole('button', { name: 'Back' }).click();
    await waitHeading(page, 'Rules');
    await page.goBack();
    await waitHeading(page, 'Memory Match');
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);

    // The three links were undone by three steps back, so the frame has no page left to return to
    // and this fourth step takes the archive off the stack.
    await page.goBack();
    await pageCount(page, 1);
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    expect(errors).toEqual([]);
  });

  it('opens an archive page of an app link on a new page, and the error page for a missing one; back returns', async () => {
    const { page, errors } = await open();
    await openArchive(page);

    await topFrame(page).getByRole('link', { name: 'Rules on a new page' }).click();
    // Start page, archive and the new page: this link adds a route, where the plain "Rules" link
    // changes only the frame.
    await pageCount(page, 3);
    await waitHeading(page, 'Rules');
    // A sub-page is pushed straight on the stack, not through the hub.
    expect((await vendorEvents(page, 'v3-navigation')).map((e) => e.params.to)).toEqual(['DashboardConfig']);
    await page.goBack();
    await pageCount(page, 2);
    expect(await heading(page)).toBe('Memory Match');

    // An app link to a file that is not there still gets a page of its own, so the error shows on
    // a third page and one step back uncovers the untouched archive.
    await follow(page, `quorvelV3://${R}/games/missing.html`, 'Missing');
    await pageCount(page, 3);
    await waitHeading(page, 'This page could not be loaded');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/archive-missing.png` });
    await page.goBack();
    await pageCount(page, 2);
    expect(await heading(page)).toBe('Memory Match');
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
    expect(errors).toEqual([]);
  });

  it('shows the error page for a missing page followed in place; back skips the failed page', async () => {
    const { page } = await open();
    await openArchive(page);
    await follow(page, 'nowhere.html', 'Nowhere');
    await waitHeading(page, 'This page could not be loaded');
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
    // One step back must reach the entry page and the next must leave the archive. If the failed
    // page kept a place in the history, the second step would not bring the count to 1.
    await page.goBack();
    await waitHeading(page, 'Memory Match');
    await page.goBack();
    await pageCount(page, 1);
  });

  it('routes script navigations, window.open and forms through the same sorting; a pull at the top reloads the page', async () => {
    const { page, errors } = await open();
    await openArchive(page);
    // `void` makes the callback return undefined, so the assigned address is not sent back as a
    // result.
    await topFrame(page)
      .locator('body')
      .evaluate(() => void (location.href = 'rules.html'));
    await waitHeading(page, 'Rules');
    await topFrame(page)
      .locator('body')
      .evaluate(() => void window.open('https://example.org/popup'));
    await page.waitForFunction(() => (window as unknown as { __launched: string[] }).__launched.length === 1);
    // The popup went outside and left the frame on Rules, which is why the single step back below
    // lands on Memory Match.
    expect(await launched(page)).toEqual(['https://example.org/popup']);
    await page.goBack();
    await waitHeading(page, 'Memory Match');

    // A form's submit is a request too: its action with the fields as the query.
    await topFrame(page)
      .locator('body')
      .evaluate((body) => {
        // A form without a method submits by GET, and a button without a type submits it. Only the
        // named field is sent, so `level` with value 2 gives `?level=2`.
        body.insertAdjacentHTML('afterbegin', '<form action="rules.html"><input name="level" value="2"><button>Go</button></form>');
      });
    await topFrame(page).getByRole('button', { name: 'Go' }).click();
    await waitHeading(page, 'Rules');
    expect(
      await topFrame(page)
        .locator('body')
        .evaluate(() => location.search),
    ).toBe('?level=2');
    await page.goBack();
    await waitHeading(page, 'Memory Match');

    // A downward drag from the top of the page: the refresh indicator shows until the page has loaded again.
    await topFrame(page)
      .locator('body')
      .evaluate(() => {
        // The marker lives on this document's window, so it is gone once the page has really
        // loaded again. The heading alone could not tell, being the same before and after.
        (window as unknown as { __marker: boolean }).__marker = true;
        const touch = (y: number) => new Touch({ identifier: 1, target: document.body, clientX: 100, clientY: y });
        document.dispatchEvent(new TouchEvent('touchstart', { touches: [touch(100)], changedTouches: [touch(100)] }));
        // The finger lifts 200 px below its start (100 to 300) with x unchanged. `touches` is
        // empty by then, so the end point is found only in `changedTouches`.
        document.dispatchEvent(new TouchEvent('touchend', { touches: [], changedTouches: [touch(300)] }));
      });
    // The page has no origin the app shares, so it is asked from inside: a fresh load has no marker.
    await expect
      .poll(() =>
        topFrame(page)
          .locator('body')
          .evaluate(() => document.readyState === 'complete' && !(window as unknown as { __marker?: boolean }).__marker),
      )
      .toBe(true);
    await page.locator('.web-view-refresh').waitFor({ state: 'detached' });
    expect(await heading(page)).toBe('Memory Match');
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
    expect(errors).toEqual([]);
  });

  it('opens a station of an app link through the hub', async () => {
    const { page, errors } = await open();
    await openArchive(page);
    await topFrame(page).getByRole('link', { name: 'Open KEXP' }).click();
    await page.getByRole('region', { name: 'Radio page' }).waitFor();
    // The station adds a second navigation event, whereas the archive's sub-page, pushed straight
    // on the stack, left only the dashboard's.
    expect((await vendorEvents(page, 'v3-navigation')).map((e) => e.params.to)).toEqual(['DashboardConfig', 'RadioActivityConfig']);
    expect(errors).toEqual([]);
  });

  it('opens web links outside, capitals or not, and the frame stays; a capitalised app scheme is not ours', async () => {
    const { page } = await open();
    await openArchive(page);
    // All three links are added to the same document, so each click also relies on the one before
    // having left the frame in place.
    await follow(page, 'http://example.org/a', 'Web');
    await follow(page, 'HTTPS://EXAMPLE.ORG/B', 'Loud web');
    await follow(page, 'intent://example.org/c', 'Intent');
    await page.waitForFunction(() => (window as unknown as { __launched: string[] }).__launched.length === 3);
    // The addresses come in click order. The capitals must survive: a parsed URL would have
    // lower-cased the scheme and host. The `intent:` link goes out with `https:` in its place.
    expect(await launched(page)).toEqual(['http://example.org/a', 'HTTPS://EXAMPLE.ORG/B', 'https://example.org/c']);
    expect(await heading(page)).toBe('Memory Match');
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);

    // Allowed, so it loads in place; nothing there but the browser's refusal.
    await follow(page, `QUORVELV3://${R}/rules.html`, 'Shouting');
    // Wait for the in-place load itself, so a route pushed by mistake would have had its chance.
    await page.locator(`iframe.web-view-frame[src="QUORVELV3://${R}/rules.html"]`).waitFor({ state: 'attached' });
    // Still start and archive: a link taken for an app link would have pushed a third page.
    await pageCount(page, 2);
    expect(await routeNames(page)).toEqual([doc.startRoute, archive.route]);
  });
});

describe('the about screen', () => {
  it('shows the versions and texts, the link rows at the bottom, and opens the terms on a page titled "About"', async () => {
    const { page, errors } = await open();
    await pushRoute(page, '/about');
    const about = page.getByRole('region', { name: 'About page' });
    await about.waitFor();
    await about.getByText('VERSION 2.78.2 / 1.0').waitFor();
    await expect(about.getByRole('heading', { name: 'Vireno' }).count()).resolves.toBe(1);
    // One level-one heading, the app bar's; the rows are links, announced as such.
    expect(await about.getByRole('heading', { level: 1 }).allTextContents()).toEqual(['About']);
    expect(await about.getByRole('link').allTextContents()).toEqual(["DEVELOPER'S PAGE (AD)", 'Terms & Conditions', 'Contact Developer']);
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/about.png` });
    const contact = await about.getByRole('link', { name: 'Contact Developer' }).boundingBox();
    // The last row's bottom edge must lie below y = 875. A row at y = 840 that is 48 high ends at
    // 888, which leaves 27 and passes.
    expect(915 - (contact!.y + contact!.height)).toBeLessThan(40);

    await about.getByRole('link', { name: "DEVELOPER'S PAGE (AD)" }).click();
    await about.getByRole('link', { name: 'Contact Developer' }).click();
    // Both rows open outside and leave the about screen up, so they can be clicked in turn and
    // their launches awaited together.
    await page.waitForFunction(() => (window as unknown as { __launched: string[] }).__launched.length === 2);
    expect(await launched(page)).toEqual([
      'https://play.google.com/store/apps/dev?id=8910430913909047259',
      'mailto:contact@virenoradio.app',
    ]);

    await about.getByRole('link', { name: 'Terms & Conditions' }).click();
    await pageCount(page, 3);
    // The about screen beneath has the same title, so the terms page is found by being the current
    // one, not by its name.
    const terms = page.locator('.route-page[data-current="true"] .page-frame');
    await expect(terms.locator('.app-bar-title').textContent()).resolves.toBe('About');
    await terms.getByRole('button', { name: 'Back' }).waitFor();
    // The terms host is out of reach here, so the screen's error page shows.
    await waitHeading(page, 'This page could not be loaded');
    await settled(page);
    await page.screenshot({ path: `${SHOTS}/terms.png` });
    await terms.getByRole('button', { name: 'Back' }).click();
    await pageCount(page, 2);
    expect(await routeNames(page)).toEqual([doc.startRoute, '/about']);
    expect(errors).toEqual([]);
  });

  it('scrolls on a short screen with the link rows after the text, nothing overlapping', async () => {
    // Opened without the launch recorder, as no link is followed here; only the viewport differs,
    // made too short for the content.
    const { page } = await app.open({ context: { viewport: { width: 412, height: 420 } } });
    await pushRoute(page, '/about');
    const about = page.getByRole('region', { name: 'About page' });
    await about.getByText('VERSION 2.78.2 / 1.0').waitFor();
    await settled(page);
    const scroller = about.locator('.about-scroll');
    // Proves that the content really overflows; if it all fitted, the spacing check below would
    // say nothing about a short screen.
    expect(await scroller.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    const rate = (await about.locator('.about-rate').boundingBox())!;
    const terms = (await about.getByRole('link', { name: 'Terms & Conditions' }).boundingBox())!;
    // At least 40 px must separate the two: if the rating block starts at 300 and is 50 high, the
    // first link row may start no higher than 390. Both boxes are measured at the same scroll
    // position, so they compare directly.
    expect(terms.y).toBeGreaterThanOrEqual(rate.y + rate.height + 32 + 8);
  });
});
