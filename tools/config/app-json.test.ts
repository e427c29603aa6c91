// The shipped Vireno document: counts, orders and values the app relies on.
import { countryName } from '../../src/config/country-names';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ConfigTables } from '../../src/config/tables';
import { CARD_ID, CONFIGURED_ROUTE } from '../../src/config/schema';
import { jsonText } from './json-file';
import { appJsonSchema } from './json-schema';
import { loadAppConfig, readAppDocument } from './load';
import { readStations, STATION_TAGS } from './stations';

const APP = 'apps/vireno';
/**
 * Read once while the file loads, so a document that cannot be read fails the whole file before
 * any case runs. The cases share these values and only read them.
 */
const doc = readAppDocument({ appDir: APP });
const stations = readStations(`${APP}/stations.tsv`);
const config = new ConfigTables(doc).buildAppConfig();
/**
 * Indexes 0 to 51 are the stations, 52 the archive, 53 the dashboard and 54 the about screen.
 * Adding or removing a station shifts the last three and every literal index in this file.
 */
const dashboardEntry = doc.activities[53]!;
const dashboard = dashboardEntry.activity;
// Stops early when the order has shifted, and narrows the type so that the cases below can read
// appBar, items and columns.
if (dashboard.type !== 'dashboard_activity') throw new Error('entry 53 is not the dashboard');
const game = doc.activities[52]!.activity;
const RADIO_ROUTES = doc.activities.slice(0, 52).map((e) => e.activity.route);

/**
 * Date.UTC answers milliseconds; the routes carry seconds, hence the division. The end of the
 * range, the start of 2022, is excluded.
 */
const START_OF_2021 = Date.UTC(2021, 0, 1) / 1000;
const START_OF_2022 = Date.UTC(2022, 0, 1) / 1000;

describe('the Vireno registry', () => {
  it('holds the 52 stations in list order, then the archive, the dashboard and the about screen', () => {
    expect(stations).toHaveLength(52);
    expect(doc.activities).toHaveLength(55);
    expect(doc.activities.map((e) => e.activity.type)).toEqual([
      ...Array<string>(52).fill('radio_activity'),
      'web_view_activity',
      'dashboard_activity',
      'about_activity',
    ]);
    // The check on the type narrows the union so that links can be read. An entry of another type
    // yields null and fails against the station's single link.
    expect(doc.activities.slice(0, 52).map(({ activity: a }) => [a.title, a.type === 'radio_activity' ? a.links : null])).toEqual(
      stations.map((s) => [s.name, [{ url: s.url }]]),
    );
    expect([game.title, dashboard.title, doc.activities[54]!.activity.title]).toEqual(['Game', 'Vireno', 'About']);
  });

  it('gives every configured activity a distinct route created in 2021', () => {
    const routes = doc.activities.map((e) => e.activity.route);
    expect(new Set(routes).size).toBe(55);
    expect(routes.at(-1)).toBe('/about');
    // The about screen, last of the 55, is left out: its fixed route carries no seconds.
    for (const r of routes.slice(0, 54)) {
      expect(r).toMatch(CONFIGURED_ROUTE);
      // "/dashboard_1629483689_db7151961a" splits into "/dashboard", "1629483689" and
      // "db7151961a", so index 1 holds the seconds.
      const seconds = Number(r.split('_')[1]);
      expect(seconds).toBeGreaterThanOrEqual(START_OF_2021);
      expect(seconds).toBeLessThan(START_OF_2022);
    }
    expect(doc.startRoute).toBe('/dashboard_1629483689_db7151961a');
    expect(dashboard.route).toBe(doc.startRoute);
  });

  it('carries the per-kind values of the stations, the archive and the about screen', () => {
    doc.activities.slice(0, 52).forEach(({ activity: a }, i) => {
      // toMatchObject lets fields that are not named here pass, such as route and links, but
      // compares arrays in full. The tags therefore need a genre and a country for every shipped
      // station, because stationTags leaves out empty ones.
      expect(a).toMatchObject({
        icon: { codePoint: '0xF001', fontFamily: 'FontAwesome5_Solid', matchTextDirection: false },
        searchMode: 'none',
        // The country's name follows its code, so that a search by the name finds the station.
        tags: [...STATION_TAGS, stations[i]!.name, stations[i]!.genre, stations[i]!.country, countryName(stations[i]!.country)],
        navigationMode: 'backButton',
        theme: {},
        showBanner: false,
        showInterstitial: true,
        bannerSlots: ['adMobBanner'],
        interstitialSlots: ['adMobInterstitial'],
        flags: [true, false, true, false],
      });
    });
    // The route begins with a slash, so filePath needs none after downloaded_assets.
    expect(game).toMatchObject({
      icon: { codePoint: '0xF1C6' },
      tags: [],
      theme: {},
      showBanner: false,
      showInterstitial: true,
      filePath: `downloaded_assets${game.route}/index.html`,
      flags: [true, true, true, false],
    });
    expect(dashboard).toMatchObject({
      icon: { codePoint: '0xF00A' },
      searchMode: 'activityTags',
      navigationMode: 'none',
      showBanner: true,
      columns: 2,
    });
    expect(dashboard.appBar).toEqual({ flag1: false, height: 56, flag2: true, flag3: true, flag4: false });
    const about = doc.activities[54]!.activity;
    expect(about).toMatchObject({
      icon: { codePoint: '0xF129' },
      navigationMode: 'null',
      showBanner: false,
      showInterstitial: false,
      bannerSlots: [],
      interstitialSlots: [],
    });
    // No theme at all differs from the stations' empty one: the compiled configuration gives a
    // station a derived theme and this screen none.
    expect(about.theme).toBeUndefined();
    // Narrows the type for the fields below, which belong to the about screen.
    if (about.type !== 'about_activity') throw new Error('not the about screen');
    expect(about.byline).toBe(' ');
    expect(about.rateMessage).toBe(doc.rateApp.message);
    expect(about.moreAppsLink).toMatch(/^https:\/\/play\.google\.com\/store\/apps\/dev\?id=\d+$/);
    expect(about.termsLink).toMatch(/^https:\/\//);
  });
});

describe('the dashboard', () => {
  it('lists the 52 stations, the archive and the contact card last', () => {
    // 52 stations, the archive and the contact card make 54, so the card sits at index 53.
    expect(dashboard.items).toHaveLength(54);
    expect(dashboard.items.slice(0, 53)).toEqual([...RADIO_ROUTES, game.route].map((route) => ({ route, tileKey: dashboard.route })));
    const card = dashboard.items[53]!;
    // The card's item names the dashboard itself, since its tile is stored in the dashboard's own
    // entry. The key is a card id there, not a route as in the other items.
    expect(card.route).toBe(dashboard.route);
    expect(card.tileKey).toMatch(CARD_ID);
  });

  it('resolves every item to a tile with the configured span, margin and caption', () => {
    // An item is resolved in two steps: its route finds the activity, and its tileKey finds the
    // tile within that activity. An unknown route throws here, while an unknown key leaves
    // undefined, which the matches below reject.
    const tiles = dashboard.items.map((item) => doc.activities.find((e) => e.activity.route === item.route)!.tiles[item.tileKey]!);
    const caption = { family: 'Lato', size: 20, weight: 700, italic: false, color: '0x00000000' };
    tiles.slice(0, 52).forEach((t, i) => {
      expect(t).toMatchObject({
        kind: 'activity',
        span: 1,
        margin: [5, 5, 5, 5],
        radius: 15,
        title: stations[i]!.name,
        titleStyle: caption,
      });
      // The folder carries the name of the station's own route without its slash, so a picture
      // filed under another station fails.
      expect(t.image).toMatch(new RegExp(`^downloaded_assets/${RADIO_ROUTES[i]!.slice(1)}/file_\\d{13}\\.png$`));
    });
    expect(tiles[52]).toMatchObject({ kind: 'activity', span: 2, margin: [10, 10, 10, 10], title: 'Game', titleStyle: caption });
    expect(tiles[53]).toMatchObject({ kind: 'contactCard', span: 2, margin: [10, 10, 10, 10], title: 'Contact Us!', titleStyle: caption });
    expect(tiles[53]!.image).toMatch(new RegExp(`^downloaded_assets/${dashboard.items[53]!.tileKey}/file_\\d{13}\\.jpg$`));
    // The cast is needed because only the contact card's kind of tile has an address. The card and
    // the about screen must give the same one.
    const contact = (tiles[53] as { contactAddress: string }).contactAddress;
    expect(contact).toBe((doc.activities[54]!.activity as { contactAddress: string }).contactAddress);
  });
});

describe('the app-level records', () => {
  it('lists the dashboard, a divider, the stations and the archive in the drawer', () => {
    // toEqual covers the entire list, so the about screen appearing in the drawer would fail as
    // well.
    expect(doc.drawer.items).toEqual([
      { route: dashboard.route },
      { divider: true },
      ...RADIO_ROUTES.map((route) => ({ route })),
      { route: game.route },
    ]);
    expect(doc.drawer).toMatchObject({ headerTitle: 'Vireno', headerSubtitle: '' });
    // No item folder stands between downloaded_assets and the file, unlike the tile pictures.
    expect(doc.drawer.headerImage).toMatch(/^downloaded_assets\/file_\d{13}\.png$/);
  });

  it('holds the splash, the ad lists and the endpoints', () => {
    expect(doc.splash).toMatchObject({
      minDelayMs: 4000,
      maxDelayMs: 7000,
      backgroundColor: '0xFFFFFFFF',
      indicatorSize: 80,
      indicatorX: 756,
      indicatorY: 1134,
      imageWidth: 1512,
      imageHeight: 2268,
    });
    expect(doc.splash.backgroundImage).toMatch(/^downloaded_assets\/file_\d{13}\.jpg$/);
    expect([doc.interstitialAdUnits.length, doc.bannerAdUnits.length, doc.adNetworks.length]).toEqual([1, 1, 1]);
    expect(doc.analytics.enabled).toBe(true);
    expect(doc.analytics.baseUrl).toMatch(/^https:\/\//);
    expect(doc.crashReporting.userId).toMatch(/^\d{4}$/);
    // Checked by its shape, not its value, so another project's key and number would pass.
    expect(doc.crashReporting.dsn).toMatch(/^https:\/\/[0-9a-f]{32}@[a-z0-9.-]+\/\d+$/);
    expect(doc.rateApp).toMatchObject({ flag1: true, flag2: false, minimumDays: 1, remindDays: 3, storeIdentifier: doc.packageName });
  });

  it('encodes the three-line notice and spells the rate message exactly', () => {
    expect(doc.launchNotice?.title).toBe('GDPR Guidelines');
    const lines = Buffer.from(doc.launchNotice!.body, 'base64').toString('utf8').split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^We care about your privacy and data security\. .* serve non-personalized ads\.$/);
    expect(lines[1]).toBe('For information on how Google uses your mobile device identifier, please visit:');
    const address = /^<a href="(https:\/\/[^"]+)">(.+)<\/a>$/.exec(lines[2]!);
    // The visible text with its break marks removed must equal the href, so the reader sees the
    // address that the link opens.
    expect(address?.[2]!.replaceAll('<wbr>', '')).toBe(address?.[1]);
    expect(doc.rateApp.message).toBe(
      'If you like our app "Vireno" Please take a few seconds to leave us a nice rating and a comment that helps a lot to keep improving!' +
        "\n\nDon't forget to share it with your friends!\n\nThank you!",
    );
  });

  it('compiles into the configuration the app reads, with the themes per activity', () => {
    expect(config.activities).toHaveLength(55);
    // The drawer's 55 are the dashboard, the divider, 52 stations and the archive. That it equals
    // the number of activities is a coincidence: the divider stands where the about screen is
    // missing.
    expect(config.drawer.items).toHaveLength(55);
    expect(config.activities[0]!.activity.theme?.appBarTheme).toBeUndefined();
    // The station's own theme is empty, so these two come from the app's colour scheme: the
    // scaffold takes background, and primaryColor takes surface, not primary.
    expect(config.activities[0]!.activity.theme?.scaffoldBackgroundColor).toBe(0xff1d1f1f);
    expect(config.activities[0]!.activity.theme?.primaryColor).toBe(0xff310c78);
    // Of the three kinds compared here only the dashboard configures an app bar; its colour
    // strings arrive as numbers.
    expect(config.activities[53]!.activity.theme?.appBarTheme).toMatchObject({
      background: 0xff0d57ad,
      iconTheme: { size: 34, color: 0xffffffff, opacity: 1 },
      titleStyle: { family: 'Lato', size: 20, weight: 700, color: 0xffffffff },
      statusBarDark: true,
      navigationBarColor: 0xff000000,
    });
    expect(config.activities[54]!.activity.theme).toBeUndefined();
    // The document says black for headlineSmall, so this pins the compiled value, not the written
    // one.
    expect(config.theme.textTheme.headlineSmall.color).toBe(0xffffffff);
  });

  it('names only files that ship in the app folder', () => {
    expect(() => loadAppConfig({ appDir: APP })).not.toThrow();
  });

  it('publishes the JSON Schema that the document names', async () => {
    // Relative to the app folder: from apps/vireno, two levels up and into schema, which is the
    // file read below. The comparison is on the text, so a difference in formatting alone fails
    // too.
    expect(doc.$schema).toBe('../../schema/app.schema.json');
    const file = 'schema/app.schema.json';
    // A stale file means the schema changed without `npm run build` (or generate-app) being run.
    expect(readFileSync(file, 'utf8')).toBe(await jsonText(file, appJsonSchema()));
  });
});
