// The builder's checks: each bad document is refused with the JSON path of the fault and its reason.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { applyOverlay, checkApp, ConfigError, loadAppConfig } from './load';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases edit the raw document freely
type Json = Record<string, any>;
/**
 * Resolved against the working directory, so the tests have to start in the folder that contains
 * apps/. The result is absolute, which the symlinks made in appWith depend on.
 */
const APP = resolve('apps/vireno');
/**
 * Read once and shared by all the cases. Expected messages are built from it too, so a case edits
 * a clone and leaves this object as it is.
 */
const shipped: Json = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
/**
 * The cases address activities by position: 0 and 2 are stations, 52 is an archive and 53 is the
 * dashboard. Reordering the shipped list means updating those indices and the paths in the
 * expected messages.
 */
const R0 = shipped.activities[0].activity.route as string;
const R2 = shipped.activities[2].activity.route as string;
const DASH = shipped.startRoute as string;
/**
 * Tiles are keyed by route, and a route starts with a slash, so the path quotes the key in
 * brackets, as in `tiles["/dashboard_…"]`, instead of joining it with a dot.
 */
const DASH_TILE = `$.activities[0].tiles[${JSON.stringify(DASH)}]`;
/**
 * Well formed on purpose: a known prefix, 10 digits and 10 hex digits. It passes the check of a
 * route's form, so a case using it fails only where the route is looked up.
 */
const MISSING_ROUTE = '/radioplayer_1629999999_0123456789';

const dirs: string[] = [];
// Removing a folder recursively unlinks the symlinks in it without following them, so the shipped
// asset folders stay intact.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** An app folder holding `doc` and the shipped asset folders; `inventory` replaces the house-ads inventory (null: none). */
function appWith(doc: Json, inventory?: Json | null): string {
  // Each call gets a folder of its own, so no case sees another's app.json.
  const dir = mkdtempSync(join(tmpdir(), 'vireno-app-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'app.json'), JSON.stringify(doc));
  // A relative link target would be looked up from the temporary folder, not from the working
  // directory. This works because APP is absolute.
  symlinkSync(join(APP, 'downloaded_assets'), join(dir, 'downloaded_assets'));
  symlinkSync(join(APP, 'assets'), join(dir, 'assets'));
  // Three cases: left out, the shipped folder is linked whole; null, there is no house-ads folder
  // at all; an object, a real folder is built around it.
  if (inventory === undefined) symlinkSync(join(APP, 'house-ads'), join(dir, 'house-ads'));
  else if (inventory !== null) {
    // This has to be a real folder. Writing inventory.json through a linked one would overwrite
    // the shipped inventory.
    mkdirSync(join(dir, 'house-ads'));
    // Only the pictures are linked. A link to the shipped inventory.json would make the write
    // below go through it into the shipped file.
    for (const f of readdirSync(join(APP, 'house-ads')))
      if (f.endsWith('.svg')) symlinkSync(join(APP, 'house-ads', f), join(dir, 'house-ads', f));
    writeFileSync(join(dir, 'house-ads', 'inventory.json'), JSON.stringify(inventory));
  }
  return dir;
}

/** The faults the builder reports for the shipped document changed by `change`. */
function faultsOf(change: (doc: Json) => void, overlay?: Json): readonly string[] {
  // `change` edits in place, so it works on a deep copy; a shallow one would still share the
  // nested activities with `shipped`.
  const doc = structuredClone(shipped);
  change(doc);
  try {
    loadAppConfig({ appDir: appWith(doc), overlay });
  } catch (e) {
    // `faults` holds errors only. Warnings and notes are left out, so the cases below say nothing
    // about them.
    if (e instanceof ConfigError) return e.faults;
    // Anything else is a crash in the builder, and must fail the test instead of passing for a
    // list of faults.
    throw e;
  }
  return [];
}

describe('the builder refuses a bad document', () => {
  // The baseline for the tables below: since the shipped document has no faults, those a case
  // reports come from its change alone.
  it('accepts the shipped document', () => {
    expect(faultsOf(() => {})).toEqual([]);
  });

  // Each row gives a title, a change and the complete list of faults in document order. One cause
  // may yield several: when activities[5] becomes a copy of activities[2], the duplicate is
  // reported, and so are the dashboard item and the drawer entry that still name the route
  // activities[5] had before.
  it.each<[string, (doc: Json) => void, string[]]>([
    [
      'a duplicate route, named at the later entry',
      (d) => (d.activities[5] = structuredClone(d.activities[2])),
      [
        `$.activities[5].activity.route: duplicate route "${R2}" (first at activities[2])`,
        `$.activities[53].activity.items[5].route: the dashboard "Vireno"'s item names no station: "${shipped.activities[5].activity.route}"`,
        `$.drawer.items[7].route: the drawer's entry names no station: "${shipped.activities[5].activity.route}"`,
      ],
    ],
    [
      'a dashboard item naming a missing entry',
      (d) => (d.activities[53].activity.items[0].route = MISSING_ROUTE),
      [`$.activities[53].activity.items[0].route: the dashboard "Vireno"'s item names no station: "${MISSING_ROUTE}"`],
    ],
    [
      'a dashboard item naming a missing tile key',
      (d) => (d.activities[53].activity.items[0].tileKey = 'mailcard_1629999999_0123456789'),
      [
        `$.activities[53].activity.items[0].tileKey: the dashboard "Vireno"'s item names the station "${shipped.activities[0].activity.title}" ("${R0}"), which has no tile "mailcard_1629999999_0123456789"`,
      ],
    ],
    [
      'a tile picture not named file_<13-digit time>',
      (d) => (d.activities[0].tiles[DASH].image = `downloaded_assets${R0}/tile.png`),
      [`${DASH_TILE}.image: must be downloaded_assets/[owner/]file_<13-digit ms time>.<png|jpg>`],
    ],
    [
      'an asset path outside the asset folders',
      (d) => (d.splash.backgroundImage = '/etc/file_1629485439563.jpg'),
      ['$.splash.backgroundImage: must be a path under downloaded_assets/ or assets/'],
    ],
    [
      'an asset path that climbs out of the app folder',
      (d) => (d.activities[52].activity.filePath = `downloaded_assets/../../index.html`),
      ['$.activities[52].activity.filePath: must not climb out of the app folder'],
    ],
    [
      "a tile picture in another activity's folder",
      (d) => (d.activities[0].tiles[DASH].image = d.activities[2].tiles[DASH].image),
      [`${DASH_TILE}.image: must lie in the owner's folder "downloaded_assets${R0}/"`],
    ],
    [
      'a missing asset file',
      // A .webp picture is none the build draws.
      (d) => (d.splash.backgroundImage = 'downloaded_assets/file_1629485439000.webp'),
      ['$.splash.backgroundImage: asset file "downloaded_assets/file_1629485439000.webp" does not exist'],
    ],
    [
      'a colour written as CSS',
      (d) => (d.theme.colourScheme.primary = '#48C7A9'),
      ['$.theme.colourScheme.primary: must be an ARGB colour written 0xAARRGGBB'],
    ],
    [
      'a colour with six digits',
      (d) => (d.activities[0].tiles[DASH].titleStyle.color = '0x000000'),
      [`${DASH_TILE}.titleStyle.color: must be an ARGB colour written 0xAARRGGBB`],
    ],
    [
      'an unknown field, named by its own path',
      (d) => (d.activities[3].activity.colour = 'red'),
      ['$.activities[3].activity.colour: unknown field; did you mean "color"?'],
    ],
    ['an unknown top-level field', (d) => (d.stations = []), ['$.stations: unknown field']],
    ['a missing field', (d) => delete d.analytics.signingKey, ['$.analytics.signingKey: is missing (expected string)']],
    [
      'an unknown activity kind',
      (d) => (d.activities[0].activity.type = 'video_activity'),
      [
        '$.activities[0].activity.type: "video_activity" is not a known kind; the kinds are "radio_activity", "web_view_activity", "dashboard_activity", "about_activity"',
      ],
    ],
    [
      'a value outside an enumeration, with the values allowed',
      (d) => (d.activities[0].activity.searchMode = 'tags'),
      ['$.activities[0].activity.searchMode: must be one of "none", "activityTags", "ecommerce"'],
    ],
    [
      'a drawer entry of neither form',
      (d) => (d.drawer.items[1] = { divider: false }),
      ['$.drawer.items[1]: must be {"route": "<an activity\'s route>"} or {"divider": true}'],
    ],
    ['a list too short', (d) => (d.activities[0].activity.flags = [true]), ['$.activities[0].activity.flags: must have at least 4 items']],
    ['a wrong type', (d) => (d.versionCode = '1016'), ['$.versionCode: must be a number, not a text']],
    [
      'a font the app does not package',
      (d) => (d.activities[0].tiles[DASH].titleStyle.family = 'Comic Sans'),
      [`${DASH_TILE}.titleStyle.family: must be a packaged font family: "Roboto", "Lato"`],
    ],
    [
      'a stream that is not an http(s) URL',
      (d) => (d.activities[0].activity.links[0].url = 'ftp://example.org/stream'),
      ['$.activities[0].activity.links[0].url: must be an http(s) stream URL'],
    ],
    [
      'a start route naming nothing',
      (d) => (d.startRoute = MISSING_ROUTE),
      [`$.startRoute: the start route names no station: "${MISSING_ROUTE}"`],
    ],
    [
      'an app-bar action opening a route no activity has',
      (d) => (d.activities[53].activity.appBarActions[0].opens = MISSING_ROUTE),
      [`$.activities[53].activity.appBarActions[0].opens: the dashboard "Vireno"'s app-bar action names no station: "${MISSING_ROUTE}"`],
    ],
    [
      'a now-playing service on plain http elsewhere than loopback',
      (d) => (d.nowPlaying = { serviceUrl: 'http://np.example.org' }),
      [
        '$.nowPlaying.serviceUrl: is an http:// link, which an app served over https cannot load; use https:// (or build with --allow-http)',
      ],
    ],
    [
      'a now-playing service address with a query',
      (d) => (d.nowPlaying = { serviceUrl: 'https://np.example.org/?k=1' }),
      ["$.nowPlaying.serviceUrl: must be the service's base address, without query or fragment"],
    ],
    [
      'an activity tile keyed by a route that is no dashboard',
      (d) => {
        d.activities[0].tiles = { [R2]: d.activities[0].tiles[DASH] };
        // The dashboard's first item names activity 0 and relies on the tile that was just moved
        // to another key. Left in place, it would add a second fault for the missing tile.
        d.activities[53].activity.items.shift();
      },
      [`$.activities[0].tiles[${JSON.stringify(R2)}]: an activity tile is keyed by the route of a dashboard; "${R2}" is none`],
    ],
    [
      'an archive whose start page lies outside its folder',
      (d) => (d.activities[52].activity.filePath = 'assets/error_page.html'),
      [`$.activities[52].activity.filePath: must lie in the archive's folder "downloaded_assets${shipped.activities[52].activity.route}/"`],
    ],
    [
      'a notice body that is not Base64',
      (d) => (d.launchNotice.body = 'not base64!'),
      ['$.launchNotice.body: must be Base64 text (standard alphabet)'],
    ],
    [
      'a notice body that is not UTF-8',
      (d) => (d.launchNotice.body = Buffer.from([0x47, 0xff, 0xfe, 0x44]).toString('base64')),
      ['$.launchNotice.body: does not decode to UTF-8 text'],
    ],
    [
      'a splash upper bound below the lower one',
      (d) => (d.splash.maxDelayMs = 3000),
      ['$.splash.maxDelayMs: maxDelayMs must not be below minDelayMs'],
    ],
  ])('%s', (_, change, expected) => {
    // The whole list is compared, so an extra fault or a different order fails as well as a
    // missing one.
    expect(faultsOf(change)).toEqual(expected);
  });

  // A malformed route also breaks every reference to the old one: one line for the route itself, however many checks it fails.
  it.each<[string, (doc: Json) => void, string]>([
    [
      'a route with a nine-digit time',
      (d) => (d.activities[53].activity.route = '/dashboard_162948368_db7151961a'),
      '$.activities[53].activity.route: must be "/" + radioplayer|htmlarchive|dashboard + "_" + 10 digits + "_" + 10 hex digits',
    ],
    [
      'a route with upper-case hex digits',
      (d) => (d.activities[1].activity.route = '/radioplayer_1629501651_C21316CDBE'),
      '$.activities[1].activity.route: must be "/" + radioplayer|htmlarchive|dashboard + "_" + 10 digits + "_" + 10 hex digits',
    ],
    [
      "a radio activity under another kind's prefix",
      (d) => (d.activities[0].activity.route = '/htmlarchive_1629548863_636492ec9d'),
      '$.activities[0].activity.route: a radio activity route starts with "/radioplayer_"',
    ],
    [
      'a route of no known form',
      (d) => (d.activities[0].activity.route = '/stations/kexp'),
      '$.activities[0].activity.route: must be "/" + radioplayer|htmlarchive|dashboard + "_" + 10 digits + "_" + 10 hex digits',
    ],
  ])('%s', (_, change, expected) => {
    // For the route's own path, checkApp drops a cross-check error at or below a path the schema
    // has already refused, which keeps it to one line.
    expect(faultsOf(change)).toEqual([expected]);
  });

  it('names the line and column of a syntax error, quotes the line, and checks the rest of the document', () => {
    const dir = appWith({});
    writeFileSync(join(dir, 'app.json'), '{\n  "appName": "Vireno"\n  "versionName": "1.0"\n}\n');
    // checkApp returns its findings instead of throwing, with line, column and excerpt as separate
    // fields.
    const { findings } = checkApp({ appDir: dir });
    expect(findings.slice(0, 1)).toEqual([
      expect.objectContaining({
        severity: 'error',
        at: [],
        line: 3,
        column: 3,
        excerpt: '  "versionName": "1.0"',
        message: expect.stringMatching(/^is not JSON: expected ","/),
      }),
    ]);
    // What the parser recovered is checked too: the fields it lacks, and nothing of the two it has.
    expect(findings.slice(1).map((f) => f.at[0])).toContain('versionCode');
    expect(findings.slice(1).map((f) => f.at[0])).not.toContain('appName');
    // checkApp adds a "did not run" note when it gets no object to work on. Its absence shows that
    // the recovered part went through the later checks.
    expect(findings.some((f) => /did not run/.test(f.message))).toBe(false);
  });
});

describe('an overlay', () => {
  it('replaces the fields of the activity it names by route and leaves the rest', () => {
    const doc = loadAppConfig({
      appDir: APP,
      overlay: { activitiesByRoute: { [R2]: { links: [{ url: 'http://127.0.0.1:8000/wwoz' }] } } },
    });
    const [before, after] = [shipped.activities[2].activity, doc.activities[2]!.activity];
    // The merge is one level deep: `links` is replaced as a whole, while fields the overlay
    // doesn't name keep their values. The comparison is with the raw entry, so a value altered by
    // parsing would fail here too.
    expect(after).toEqual({ ...before, links: [{ url: 'http://127.0.0.1:8000/wwoz' }] });
    expect(doc.activities[3]!.activity).toEqual(shipped.activities[3].activity);
  });

  // Top-level fields are assigned, not merged, so an overlay has to supply every required member
  // of the object it replaces. Only activitiesByRoute merges field by field.
  it('replaces a top-level field whole', () => {
    const analytics = {
      baseUrl: 'https://127.0.0.1:8443',
      analyticsAppId: shipped.analytics.analyticsAppId,
      signingKey: '00000000',
      enabled: false,
    };
    expect(loadAppConfig({ appDir: APP, overlay: { analytics } }).analytics).toEqual(analytics);
  });

  it.each(['https://np.example.org', 'https://example.org/now-playing/', 'http://127.0.0.1:8790', 'http://localhost:8790/'])(
    'accepts a now-playing service at %s',
    (serviceUrl) => {
      // The address must come back exactly as written, with its trailing slash kept or absent.
      expect(loadAppConfig({ appDir: APP, overlay: { nowPlaying: { serviceUrl } } }).nowPlaying).toEqual({ serviceUrl });
    },
  );

  it('reads an overlay file', () => {
    // Used only for a temporary folder that gets cleaned up; the configuration loaded below is the
    // shipped one.
    const dir = appWith(shipped);
    const file = join(dir, 'overlay.json');
    writeFileSync(file, JSON.stringify({ appName: 'Vireno Test' }));
    // A string overlay is taken as a file path, an object as the overlay itself.
    expect(loadAppConfig({ appDir: APP, overlay: file }).appName).toBe('Vireno Test');
  });

  it('is refused when it names a route no activity has', () => {
    // The "overlay" prefix tells that the path belongs to the overlay and not to app.json. The
    // unmatched entry is skipped, so the rest of the document is still checked and adds no fault.
    expect(faultsOf(() => {}, { activitiesByRoute: { [MISSING_ROUTE]: { title: 'x' } } })).toEqual([
      `overlay $.activitiesByRoute[${JSON.stringify(MISSING_ROUTE)}]: names no activity`,
    ]);
  });

  it('is checked like the document it changes', () => {
    // The schema runs on the merged document, so the path is the activity's place in app.json and
    // has no overlay prefix.
    expect(faultsOf(() => {}, { activitiesByRoute: { [R0]: { volume: 11 } } })).toEqual(['$.activities[0].activity.volume: unknown field']);
  });

  it('does not change the document it is laid over', () => {
    // A copy, so that `shipped` stays an untouched reference to compare with, even if applyOverlay
    // were to write into its argument.
    const doc = structuredClone(shipped);
    applyOverlay(doc, { appName: 'x', activitiesByRoute: { [R0]: { title: 'x' } } });
    expect(doc).toEqual(shipped);
  });
});

describe('the builder checks the house ads of the configured ad units', () => {
  const inventory: Json = JSON.parse(readFileSync(join(APP, 'house-ads', 'inventory.json'), 'utf8'));
  const faults = (change: ((inv: Json) => void) | null, doc: Json = shipped) => {
    // Null, not undefined: appWith would answer undefined by linking the shipped house ads,
    // inventory included.
    let inv: Json | null = null;
    if (change) {
      inv = structuredClone(inventory);
      change(inv);
    }
    try {
      loadAppConfig({ appDir: appWith(doc, inv) });
    } catch (e) {
      if (e instanceof ConfigError) return e.faults;
      throw e;
    }
    return [];
  };

  // A fault of the inventory as a whole names just the file. One about a skipped creative carries
  // its path: "creatives[1] needs alt text" is split into `$.creatives[1]` and the reason.
  it.each<[string, ((inv: Json) => void) | null, string[]]>([
    ['no inventory', null, ['house-ads/inventory.json: does not exist; the configured ad units serve the house ads it lists']],
    ['a fill rate above 1', (inv) => (inv.fillRate = 1.5), ['house-ads/inventory.json: fillRate must be a number from 0 to 1']],
    ['a creative without alt text', (inv) => delete inv.creatives[1].alt, ['house-ads/inventory.json $.creatives[1]: needs alt text']],
    [
      'a click URL that is not https',
      (inv) => (inv.creatives[0].clickUrl = 'http://virenoradio.app/'),
      ['house-ads/inventory.json $.creatives[0]: clickUrl must be an https URL'],
    ],
    [
      'a missing creative file',
      (inv) => (inv.creatives[2].image = 'banner-gone.svg'),
      [`house-ads/inventory.json: creative "${inventory.creatives[2].id}": image file "house-ads/banner-gone.svg" does not exist`],
    ],
  ])('refuses %s', (_, change, expected) => {
    expect(faults(change)).toEqual(expected);
  });

  it('needs no inventory when no ad unit is configured', () => {
    // The inventory is read only when the two lists together hold at least one ad unit, so both
    // have to be empty here. The spread leaves `shipped` unchanged.
    expect(faults(null, { ...shipped, bannerAdUnits: [], interstitialAdUnits: [] })).toEqual([]);
  });
});
