// The dashboard in Chromium: the tile grid, opening a station and coming back, the tag search,
// the contact card's mail link, and the drawer on an activity that asks for one.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  launched,
  pushRoute,
  recordLaunches,
  routeNames,
  settled,
  shippedDocument,
  splashOverlay,
  useAppUnderTest,
  vendorEvents,
  type AppUnderTest,
} from './harness/app';
import { readStations } from '../../tools/config/stations';
import { foldedWords } from '../../src/shell/search/tag-search';

/**
 * One picture tile as an activity entry stores it. A tile with a contactAddress is the contact
 * card.
 */
type Tile = { title: string; span: number; contactAddress?: string };
/**
 * An activity with the tiles it offers to others. The dashboard's items hold no titles of their
 * own: each points to another entry by route and to one of that entry's tiles by key.
 */
type Entry = {
  activity: { route: string; type: string; title: string; items?: { route: string; tileKey: string }[] };
  tiles: Record<string, Tile>;
};
/**
 * The cast goes through unknown and describes just the fields these tests read, so the compiler
 * won't notice if the document changes shape.
 */
const doc = shippedDocument() as unknown as { startRoute: string; activities: Entry[] };
/**
 * The non-null assertions here and below are unchecked: a document without a dashboard makes the
 * next lines throw while the file loads, before a test runs.
 */
const dashboard = doc.activities.find((e) => e.activity.type === 'dashboard_activity')!;
/**
 * Two lookups: the item's route finds the entry, then its tileKey finds the tile in that entry.
 */
const tileOf = (item: { route: string; tileKey: string }) =>
  doc.activities.find((e) => e.activity.route === item.route)!.tiles[item.tileKey]!;
/**
 * Kept in item order, because the grid test compares these titles with the drawn labels position
 * by position.
 */
const tiles = dashboard.activity.items!.map(tileOf);
/**
 * Document order matters here: the drawer list is expected in this order, and the search ranking
 * is built from it.
 */
const stations = doc.activities.filter((e) => e.activity.type === 'radio_activity').map((e) => e.activity);
const card = tiles.find((t) => t.contactAddress)!;
/**
 * Splits with the search's own folding, so case and accents are treated here as the app treats
 * them.
 */
const namedRadio = (s: { title: string }) => foldedWords(s.title).includes('radio');
/** The stations as a search for "radio" lists them. */
const byRadio = [...stations.filter(namedRadio), ...stations.filter((s) => !namedRadio(s))];
/**
 * The drawer overlay and openStation must name the same station, so both take it from here.
 */
const drawerStation = stations[0]!;

const app = useAppUnderTest();
/**
 * Only this one station gets the drawer mode; the dashboard keeps its bar without a menu button,
 * which openStation checks.
 */
const drawerApp = useAppUnderTest({
  overlay: { ...splashOverlay(0), activitiesByRoute: { [drawerStation.route]: { navigationMode: 'drawer' } } },
});

/** Notes the navigation events when a radio page first shows. */
async function noteNavigationAtRadioShow(context: BrowserContext): Promise<void> {
  // An init script runs before the page's own scripts, so the observer is in place before the app
  // draws anything.
  await context.addInitScript(() => {
    const w = window as unknown as {
      __navAtRadioShow?: string[];
      __virenoVendorCalls?: { method: string; args: { id: string; params: { to: string } } }[];
    };
    // Takes one snapshot, at the first DOM change that finds a radio page. Events logged later are
    // not added, so an event sent after the page showed would be missing from the list and fail
    // the test.
    new MutationObserver(() => {
      if (w.__navAtRadioShow || !document.querySelector('[aria-label="Radio page"]')) return;
      w.__navAtRadioShow = (w.__virenoVendorCalls ?? [])
        .filter((c) => c.method === 'logEvent' && c.args.id === 'v3-navigation')
        .map((c) => c.args.params.to);
    }).observe(document, { subtree: true, childList: true });
  });
}

/** The dashboard with its grid ready and settled; outside links are recorded instead of leaving the page. */
async function open(on: AppUnderTest = app): Promise<{ page: Page; errors: string[] }> {
  // Both helpers go in through prepare because init scripts affect only documents loaded after
  // they are added.
  const { page, errors } = await on.open({
    prepare: async (context) => {
      await recordLaunches(context);
      await noteNavigationAtRadioShow(context);
    },
  });
  await page.locator('.tile-grid[data-ready="true"]').waitFor();
  await settled(page);
  return { page, errors };
}

/**
 * Scopes lookups to the dashboard, since pages lower in the stack stay in the DOM beside the one
 * on top.
 */
const dash = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });
/**
 * The targets of the navigation events in the order they were logged, from the start of the app.
 */
const navigations = async (page: Page) => (await vendorEvents(page, 'v3-navigation')).map((e) => e.params.to);
const scrollTop = (page: Page) => page.locator('.tile-scroller').evaluate((el) => el.scrollTop);
/**
 * Asks the app's navigator directly instead of going through browser history, and returns its
 * answer.
 */
const backRequest = (page: Page) =>
  page.evaluate(() => (window as unknown as { __vireno: { navigator: { maybePop(): Promise<boolean> } } }).__vireno.navigator.maybePop());

/** The label of the tile drawn at the middle of the screen. */
const tileAtMiddle = (page: Page) =>
  page.evaluate(() =>
    document
      .elementFromPoint(innerWidth / 4, innerHeight / 2)!
      .closest('.tile-ink')!
      .getAttribute('aria-label')!,
  );

describe('the tile grid', () => {
  it('shows the 54 tiles in item order: 52 squares two to a row, then two full-width bands half as high', async () => {
    const { page, errors } = await open();
    const grid = dash(page).locator('.tile-grid');
    // Each tile is announced by its name, then (for a station) the genre and country its picture shows.
    const labels = await grid.locator('.tile-ink').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!));
    // The name is what stands before the first comma and space, so this holds only while no title
    // contains that pair.
    expect(labels.map((l) => l.split(', ')[0])).toEqual(tiles.map((t) => t.title));
    expect([labels[0], labels[53]]).toEqual(['KEXP, Alternative, United States', 'Contact Us!']);
    // Converted with toJSON because a DOMRect does not cross from the page to the test with its
    // values intact.
    const cells = await grid.locator('.tile-cell').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Must equal the viewport width of the phone context; each square is then 206 wide.
    const width = 412;
    const cell = width / 2;
    // Tile 3 is expected at left 206 and 206 below the first row. Tile 53 is a band: left 0 and
    // (26 + 53 - 52) * 206 = 5562 below it, after 26 rows of squares and one band.
    cells.forEach((box, i) => {
      const band = i >= 52;
      expect(box.width).toBeCloseTo(band ? width : cell, 1);
      expect(box.height).toBeCloseTo(cell, 1);
      expect(box.left).toBeCloseTo(band ? 0 : (i % 2) * cell, 1);
      // Rows follow each other without gaps, starting under the 56-high app bar.
      expect(box.top - cells[0]!.top).toBeCloseTo(band ? (26 + i - 52) * cell : Math.floor(i / 2) * cell, 1);
    });
    expect(cells[0]!.top).toBeCloseTo(56, 1);
    // The cards sit inside their cells by the tile's margin.
    const cards = await grid.locator('.tile-card').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Squares lose 10 in each direction, 206 to 196; the bands lose 20, giving 392 by 186. The
    // comparison is exact, without the rounding allowed for the cells.
    expect([cards[0]!.width, cards[0]!.height, cards[53]!.width, cards[53]!.height]).toEqual([cell - 10, cell - 10, width - 20, cell - 20]);
    // Every picture carries its size and was decoded before the grid showed.
    const pictures = await grid
      .locator('img')
      .evaluateAll((els) =>
        (els as HTMLImageElement[]).map((e) => [e.complete && e.naturalWidth > 0, e.width > 0, e.getAttribute('height')]),
      );
    // An image that failed to load also reports complete, so naturalWidth is what proves it was
    // decoded. The height is an attribute and therefore a string.
    expect(pictures.every(([ok, sized, h]) => ok && sized && h === '400')).toBe(true);
    expect(errors).toEqual([]);
  });

  it('opens a station with one navigation event before its page shows; back returns at the same offset', async () => {
    const { page, errors } = await open();
    // With the list at its top the bar is flat. This is the baseline for the wait below, which
    // would prove nothing if a shadow were there from the start.
    expect(
      await page
        .locator('.app-bar')
        .first()
        .evaluate((el) => getComputedStyle(el).boxShadow),
    ).toBe('none');
    await page.locator('.tile-scroller').evaluate((el) => el.scrollTo(0, 1500));
    // The shadow shows that the app has handled the scroll, so the tile is read after the page has
    // caught up.
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.app-bar')!).boxShadow !== 'none');
    const label = await tileAtMiddle(page);
    // The comma and space after the title keep a station from matching when its title merely
    // begins another's. At this offset the middle shows squares, as the bands start 5356 into the
    // grid.
    const station = stations.find((s) => label.startsWith(`${s.title}, `))!;
    await page.locator(`.tile-ink[aria-label="${label}"]`).tap();
    const radio = page.getByRole('region', { name: 'Radio page' });
    await radio.waitFor();
    expect(await page.evaluate(() => (window as unknown as { __navAtRadioShow: string[] }).__navAtRadioShow)).toEqual([
      'DashboardConfig',
      'RadioActivityConfig',
    ]);
    expect(await routeNames(page)).toEqual([doc.startRoute, station.route]);
    await expect(radio.locator('.app-bar-title').textContent()).resolves.toBe(station.title);

    await page.goBack();
    // The radio page must have left the DOM first, or the lookup at the middle of the screen could
    // hit it instead of a tile.
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    expect(await scrollTop(page)).toBe(1500);
    expect(await tileAtMiddle(page)).toBe(label);
    // The tapped tile has the keyboard again, so moving on starts where the listener was.
    await page.waitForFunction((l) => document.activeElement?.getAttribute('aria-label') === l, label);
    // Going back logs an event too, and it carries the name of the page that closed, not the
    // dashboard's.
    expect(await navigations(page)).toEqual(['DashboardConfig', 'RadioActivityConfig', 'RadioActivityConfig']);
    expect(errors).toEqual([]);
  });

  it("opens the contact card's mail link outside the app and stays on the dashboard", async () => {
    const { page, errors } = await open();
    // The browser clamps the offset to the largest possible one, which brings the last tile into
    // view.
    await page.locator('.tile-scroller').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.locator('.tile-ink[aria-label="Contact Us!"]').tap();
    await page.waitForFunction(() => (window as unknown as { __launched: string[] }).__launched.length > 0);
    expect(await launched(page)).toEqual([`mailto:${card.contactAddress}`]);
    // One route and one navigation event mean that the link pushed no page inside the app.
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    expect(await navigations(page)).toEqual(['DashboardConfig']);
    await dash(page).waitFor();
    expect(errors).toEqual([]);
  });
});

describe('the tag search', () => {
  // Role lookups skip hidden elements, so the tests that read the text after closing go through
  // the .search-input class instead.
  const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
  const rows = (page: Page) => page.locator('.result-row');

  it('lists the 52 stations for "radio", keeps them for "radio ", and shows "No matches found" for "xyz"', async () => {
    const { page, errors } = await open();
    // The open search bar has a Search button of its own, hence the scope to the app bar's
    // actions.
    await dash(page).locator('.app-bar-actions').getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => field(page).evaluate((el) => el === document.activeElement)).toBe(true);
    await field(page).fill('radio');
    await expect.poll(() => rows(page).count()).toBe(52);
    // Every station carries the tag; those named with the word come first, each part in registry order.
    expect(await rows(page).allTextContents()).toEqual(byRadio.map((s) => s.title));
    expect((await rows(page).first().boundingBox())!.height).toBe(80);
    // The caret goes to the end so that the typed space is appended, where fill would replace the
    // whole text.
    await field(page).press('End');
    await field(page).pressSequentially(' ');
    expect(await rows(page).count()).toBe(52);
    await field(page).fill('xyz');
    await page.getByText('No matches found').waitFor();
    await expect.poll(() => page.locator('.tile-grid').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });

  it('finds the stations by genre, by name, by country name or code, accents and case folded', async () => {
    const { page } = await open();
    await dash(page).locator('.app-bar-actions').getByRole('button', { name: 'Search' }).click();
    await field(page).fill('jazz');
    const jazz = readStations('apps/vireno/stations.tsv')
      .filter((s) => /jazz/i.test(`${s.name} ${s.genre}`))
      .map((s) => s.name);
    // Both sides are sorted because this case checks which stations are found, not their ranking.
    await expect.poll(async () => (await rows(page).allTextContents()).sort()).toEqual(jazz.sort());
    const french = readStations('apps/vireno/stations.tsv')
      .filter((s) => s.country === 'FR')
      .map((s) => s.name);
    // Each query replaces the last in the same field. Here the order counts: the French stations
    // must come as the station file lists them. "krs" finds "Radio KRŠ" because Š folds to s.
    for (const [query, found] of [
      ['kexp', ['KEXP']],
      ['france', french],
      ['FR', french],
      ['krs', ['Radio KRŠ']],
    ] as const) {
      await field(page).fill(query);
      await expect.poll(() => rows(page).allTextContents()).toEqual(found);
    }
  });

  it("finds a country by its name in the listener's language too", async () => {
    // Opened directly because the shared helper takes no locale, so the wait for the grid is
    // repeated here.
    const { page } = await app.open({ context: { locale: 'de-DE' } });
    await page.locator('.tile-grid[data-ready="true"]').waitFor();
    await dash(page).locator('.app-bar-actions').getByRole('button', { name: 'Search' }).click();
    const swiss = readStations('apps/vireno/stations.tsv')
      .filter((s) => s.country === 'CH')
      .map((s) => s.name);
    for (const query of ['Schweiz', 'switzerland']) {
      await field(page).fill(query);
      await expect.poll(() => rows(page).allTextContents()).toEqual(swiss);
    }
  });

  it('opens a result and finds the results again on return', async () => {
    const { page } = await open();
    await dash(page).locator('.app-bar-actions').getByRole('button', { name: 'Search' }).click();
    await field(page).fill('radio');
    // nth counts from zero: this is the third row, matched by byRadio[2] below.
    await rows(page).nth(2).tap();
    await page.getByRole('region', { name: 'Radio page' }).waitFor();
    expect(await routeNames(page)).toEqual([doc.startRoute, byRadio[2]!.route]);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    // The query and its rows must survive the visit to the station, without typing again.
    expect(await rows(page).count()).toBe(52);
    expect(await field(page).inputValue()).toBe('radio');
  });

  it('closes the bar on the first back request, back to the grid; the second leaves the app', async () => {
    const { page } = await open();
    await dash(page).locator('.app-bar-actions').getByRole('button', { name: 'Search' }).click();
    await field(page).fill('radio');
    await expect.poll(() => rows(page).count()).toBe(52);
    await page.goBack(); // the system back button, on the only route
    // Waits for presence in the DOM rather than visibility, which is what waitFor would otherwise
    // require of the closed bar.
    await page.locator('.search-bar[data-open="false"]').waitFor({ state: 'attached' });
    await expect.poll(() => page.locator('.tile-grid').isVisible()).toBe(true);
    expect(await page.locator('.search-input').inputValue()).toBe('');
    expect(await routeNames(page)).toEqual([doc.startRoute]);
    await page.goBack();
    // The blank page is what the tab held before the app loaded, so reaching it shows that the app
    // was left.
    await page.waitForURL('about:blank');
  });

  it('answers a back request while the bar is open by closing it', async () => {
    const { page } = await open();
    await dash(page).locator('.app-bar-actions').getByRole('button', { name: 'Search' }).click();
    await field(page).fill('radio');
    // False here means that no route was popped: the open bar used up the request.
    expect(await backRequest(page)).toBe(false);
    await page.locator('.search-bar[data-open="false"]').waitFor({ state: 'attached' });
    expect(await routeNames(page)).toEqual([doc.startRoute]);
  });

  it('closes with the search button too, clearing the text and showing the grid', async () => {
    const { page } = await open();
    await dash(page).locator('.app-bar-actions').getByRole('button', { name: 'Search' }).click();
    await field(page).fill('radio');
    await expect.poll(() => rows(page).count()).toBe(52);
    await page.locator('.search-bar').getByRole('button', { name: 'Search' }).click();
    await expect.poll(() => page.locator('.tile-grid').isVisible()).toBe(true);
    expect(await page.locator('.search-input').inputValue()).toBe('');
  });
});

describe('the drawer', () => {
  const menu = (page: Page) => page.getByRole('region', { name: 'Radio page' }).getByRole('button', { name: 'Open navigation menu' });
  const drawer = (page: Page) => page.getByRole('navigation', { name: 'Vireno' });

  // Starts on the dashboard, checks that it has no menu button, then pushes the station by route,
  // leaving two pages in the stack.
  async function openStation(): Promise<{ page: Page; errors: string[] }> {
    const opened = await open(drawerApp);
    expect(await opened.page.getByRole('button', { name: 'Open navigation menu' }).count()).toBe(0);
    await pushRoute(opened.page, drawerStation.route);
    await menu(opened.page).waitFor();
    return opened;
  }

  it('opens by its button; an entry closes it, then opens the activity over the page it came from', async () => {
    const { page, errors } = await openStation();
    await menu(page).click();
    await drawer(page).waitFor();
    // offsetWidth ignores transforms, so the slide-in does not disturb the measurement.
    expect(await drawer(page).evaluate((el) => (el as HTMLElement).offsetWidth)).toBe(304);
    expect(await drawer(page).locator('.drawer-header-title').textContent()).toBe('Vireno');
    expect(await drawer(page).locator('.drawer-item-title').allTextContents()).toEqual(['Vireno', ...stations.map((s) => s.title), 'Game']);
    expect(await drawer(page).getByRole('separator').count()).toBe(1);
    // Opening the app and pushing the station have already logged events; the count lets the later
    // check look at the tap's events alone.
    const before = (await navigations(page)).length;
    await drawer(page).getByRole('button', { name: stations[1]!.title }).tap();
    // Three pages: the dashboard, the station that has the drawer, and the one just chosen on top.
    await page.waitForFunction((n) => document.querySelectorAll('.route-page').length === n, 3);
    expect(await drawer(page).count()).toBe(0);
    expect(await routeNames(page)).toEqual([doc.startRoute, drawerStation.route, stations[1]!.route]);
    expect((await navigations(page)).slice(before)).toEqual(['RadioActivityConfig']);
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 2);
    expect(await routeNames(page)).toEqual([doc.startRoute, drawerStation.route]);
    expect(errors).toEqual([]);
  });

  it('opens by a swipe from the start edge and keeps its list position between openings', async () => {
    const { page, errors } = await openStation();
    // Playwright's touchscreen offers taps, so the swipe is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 500 }] });
    // The finger moves in steps from x 4 to 110, about a third of the drawer's 304 width, and that
    // must be enough to open it.
    for (const x of [20, 40, 70, 110]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 500 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await drawer(page).waitFor();
    await drawer(page)
      .locator('.drawer-list')
      .evaluate((el) => el.scrollTo(0, 600));
    expect(await drawer(page).locator('.drawer-thumb').isVisible()).toBe(true);
    await page.goBack(); // back closes the drawer and keeps the page
    await drawer(page).waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual([doc.startRoute, drawerStation.route]);
    await menu(page).click();
    await drawer(page).waitFor();
    // The drawer was detached in between and its element's own offset went with it, so 600 has to
    // be put back by the app.
    expect(
      await drawer(page)
        .locator('.drawer-list')
        .evaluate((el) => el.scrollTop),
    ).toBe(600);
    expect(errors).toEqual([]);
  });
});
