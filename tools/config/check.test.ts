// The builder's check as a whole: every fault of every stage in one run, in document order with line and
// column; the files the build needs; warnings for data that is valid but probably wrong.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { faultLine, formatText, type Finding } from './faults';
import { checkApp, type LoadOptions } from './load';
import { TEXT_LIMIT } from './texts';
import { DRAWN_MESSAGE } from './files';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases edit the raw document freely
type Json = Record<string, any>;
/**
 * Resolved against the working directory, so the tests have to be started from the repository
 * root.
 */
const APP = resolve('apps/vireno');
/**
 * Read once and shared by the cases below, both as the source of the copies and for the expected
 * messages. It must stay unedited: a change here would leak into every later case.
 */
const shipped: Json = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
/**
 * The start route is also the key under which a station files its tile for the dashboard. Fault
 * paths print it quoted in brackets, so expected paths put it through `JSON.stringify`.
 */
const DASH = shipped.startRoute as string;
const RADIO = shipped.activities[0].activity;
const RADIO_TILE = shipped.activities[0].tiles[DASH].image as string;

/**
 * Every folder `appFolder` makes is recorded here, and the hook below removes them together once
 * all cases have run.
 */
const dirs: string[] = [];
// Dozens of copies of the app folder: removing them passed the 10 s hook default on a loaded machine.
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })), 60_000);

/** A copy of the shipped app folder with `doc` as its app.json (pretty-printed, so lines mean something). */
function appFolder(change: (doc: Json) => void = () => {}, files: Record<string, string | Buffer | null> = {}): string {
  // A folder of its own for each call, so the edits and removed files of one case cannot show up
  // in another.
  const dir = mkdtempSync(join(tmpdir(), 'vireno-check-'));
  dirs.push(dir);
  cpSync(APP, dir, { recursive: true });
  // `change` edits its argument in place, so it gets a deep copy. A shallow one would let nested
  // edits reach `shipped`.
  const doc = structuredClone(shipped);
  change(doc);
  // The indent puts each field on its own line. The line and column checks rely on that, and so do
  // text edits such as `"enabled": true\n`.
  writeFileSync(join(dir, 'app.json'), JSON.stringify(doc, null, 2));
  // A string or buffer replaces or adds a file, and null removes one. Without `force`, `rmSync`
  // throws when the file does not exist, so a misspelt name fails the case instead of testing
  // nothing. New files need a folder that is already in the copy.
  for (const [file, text] of Object.entries(files)) {
    if (text === null) rmSync(join(dir, file));
    else writeFileSync(join(dir, file), text);
  }
  return dir;
}

const check = (dir: string, options: Partial<LoadOptions> = {}) => checkApp({ appDir: dir, ...options });
/**
 * Filtering keeps the order of the findings, so comparing the result with a list checks the order
 * too, and an extra or absent finding fails.
 */
const lines = (findings: readonly Finding[], severity: Finding['severity']) =>
  findings.filter((f) => f.severity === severity).map(faultLine);

describe('one run reports every fault', () => {
  it('gives the schema, cross-check, file and size faults together, in document order, each at its line', () => {
    // Serves both as the name of the file to overwrite and in the expected message, so the two
    // cannot drift apart.
    const tile = shipped.activities[1].tiles[DASH].image as string;
    const dir = appFolder(
      (d) => {
        delete d.activities[0].activity.title;
        // The later of two equal routes gets the fault, and the message points back to the index
        // of the first: here `activities[3]` is reported and `activities[2]` named.
        d.activities[3].activity.route = d.activities[2].activity.route;
        d.activities[3].tiles = {};
        // `activities[3]` has just lost its old route, which this dashboard item and the drawer
        // entry removed next still name. Left in, each would add a dangling-reference error to the
        // expected list.
        d.activities[53].activity.items.splice(3, 1);
        d.drawer.items.splice(5, 1);
        d.activities[4].activity.links[0].url = 'http://stream.example.org/live';
        // The ending matters: the same name with `.jpg` is accepted in a later case as a picture
        // the build draws, while with `.webp` it is a file that has to exist.
        d.splash.backgroundImage = 'downloaded_assets/file_1629485439000.webp';
        // One character over the limit, the smallest length that is refused.
        d.rateApp.message = 'x'.repeat(TEXT_LIMIT + 1);
      },
      { [tile]: 'not a picture\n', 'assets/activity_sys_quorvel_error_page.html': null },
    );
    const { doc, findings } = check(dir);
    expect(doc).toBeUndefined();
    // Warnings and notes may come along with the errors, so they are left out before the exact
    // comparison.
    const errors = findings.filter((f) => f.severity === 'error');
    expect(errors.map(faultLine)).toEqual([
      '$.activities[0].activity.title: is missing (expected string)',
      `$.activities[1].tiles[${JSON.stringify(DASH)}].image: "${tile}" is not a PNG picture: its bytes are text`,
      `$.activities[3].activity.route: duplicate route "${shipped.activities[2].activity.route}" (first at activities[2])`,
      '$.activities[4].activity.links[0].url: is an http:// link, which an app served over https cannot load; use https:// (or build with --allow-http)',
      `$.activities[52].activity: needs its error page "assets/activity_sys_quorvel_error_page.html", which does not exist`,
      '$.splash.backgroundImage: asset file "downloaded_assets/file_1629485439000.webp" does not exist',
      `$.rateApp.message: is ${(TEXT_LIMIT + 1).toLocaleString('en-US')} characters long; a text holds up to ${TEXT_LIMIT.toLocaleString('en-US')}`,
    ]);
    // Line and column point at the field in app.json, or at the object that lacks it.
    const text = readFileSync(join(dir, 'app.json'), 'utf8').split('\n');
    // Gives the rest of the line from the fault's position on. Lines and columns count from 1,
    // array and string indexes from 0, hence both subtractions.
    const at = (f: Finding) => text[f.line! - 1]!.slice(f.column! - 1);
    expect(at(errors[0]!)).toBe('"activity": {');
    // `f.at` is the path as a list of steps, and its last step is the field's name. A fault at
    // `$.splash.backgroundImage` must therefore point at text that starts with
    // `"backgroundImage"`. The second argument of `expect` names the fault when one fails.
    for (const f of errors.slice(1)) expect(at(f), faultLine(f)).toMatch(new RegExp(`^"${String(f.at.at(-1))}"`));
  });

  it('says which checks could not run when a part they need is unreadable', () => {
    // The whole list of findings is compared, not just the errors: one fault for the wrong type
    // and one line for the skipped checks, with no dangling reference for each item that names a
    // station.
    const { findings } = check(appFolder((d) => (d.activities = { stations: [] })));
    expect(findings.map(faultLine)).toEqual([
      '$.activities: must be a list, not an object',
      '$.activities: the references to activities and the files they use were not checked',
    ]);
    // A malformed route: the references to the route it replaced would all fail with it.
    const renamed = check(appFolder((d) => (d.activities[53].activity.route = '/dashboard_162948368_db7151961a')));
    // The severity is put in front because the two findings share a path and differ in rank: the
    // malformed route is an error, the skipped check a note.
    expect(renamed.findings.map((f) => `${f.severity} ${faultLine(f)}`)).toEqual([
      expect.stringMatching(/^error \$\.activities\[53\]\.activity\.route: must be /),
      'note $.activities[53].activity.route: the references to routes that no activity has were not checked, as this route is malformed',
    ]);
  });

  it('lets a dangling reference say who refers and what is missing', () => {
    const station = shipped.activities[3].activity;
    // The key is well formed but belongs to no tile. Item 0 of the dashboard refers to the first
    // station, which is why the message carries the title and route of `RADIO`.
    const { findings } = check(appFolder((d) => (d.activities[53].activity.items[0].tileKey = 'mailcard_1629999999_0123456789')));
    expect(lines(findings, 'error')).toEqual([
      `$.activities[53].activity.items[0].tileKey: the dashboard "Vireno"'s item names the station "${RADIO.title}" ("${RADIO.route}"), which has no tile "mailcard_1629999999_0123456789"`,
    ]);
    // Taking out entry 3 moves the later ones up by one, so the dashboard, at index 53 in the
    // shipped document, is reported at `activities[52]`. The drawer is a separate list and keeps
    // its indexes.
    const removed = check(appFolder((d) => d.activities.splice(3, 1)));
    expect(lines(removed.findings, 'error')).toEqual([
      `$.activities[52].activity.items[3].route: the dashboard "Vireno"'s item names no station: "${station.route}"`,
      `$.drawer.items[5].route: the drawer's entry names no station: "${station.route}"`,
    ]);
    // Its pictures are left behind, which the builder points out.
    expect(lines(removed.findings, 'warning')).toEqual([
      `downloaded_assets${station.route}/${shipped.activities[3].tiles[DASH].image.split('/').pop()}: nothing in the configuration refers to this file`,
    ]);
  });
});

describe('reading past a syntax error', () => {
  /** The shipped document as text with `edits` made to it (each [what, into], the first match). */
  function textFolder(...edits: [string, string][]): string {
    // The unchanged copy is written first, because the edits below match against its
    // pretty-printed text.
    const dir = appFolder();
    let text = readFileSync(join(dir, 'app.json'), 'utf8');
    for (const [from, to] of edits) {
      // `replace` returns the text unchanged when nothing matches, so without this check a stale
      // edit would be dropped silently. Edits apply in turn, each to the result of the one before.
      expect(text).toContain(from);
      text = text.replace(from, to);
    }
    writeFileSync(join(dir, 'app.json'), text);
    return dir;
  }
  // Splits the printed fault into its lines: the message first, then the quoted source line, then
  // the line with the caret. The second argument leaves the file name as it is.
  const caret = (f: Finding) => formatText(f, (file) => file).split('\n');

  it('reports a trailing comma, a wrong type and a misspelt route in one run, each caret on its character', () => {
    const misspelt = DASH.replace('dashboard', 'dashbaord');
    // These edits are made to the text because a trailing comma cannot come out of
    // `JSON.stringify`. The other two faults show that checking goes on past the syntax error.
    const dir = textFolder(
      ['"enabled": true\n', '"enabled": true,\n'],
      ['"versionCode": 1016', '"versionCode": "1016"'],
      [`"startRoute": "${DASH}"`, `"startRoute": "${misspelt}"`],
    );
    const { doc, findings } = check(dir);
    expect(doc).toBeUndefined();
    const errors = findings.filter((f) => f.severity === 'error');
    expect(errors.map(faultLine)).toEqual([
      '$: is not JSON: no "," may stand before "}"',
      '$.versionCode: must be a number, not a text',
      `$.startRoute: the start route names no activity: "${misspelt}"; did you mean "${DASH}"?`,
    ]);
    // The caret stands under the comma itself, not under the "}" on the next line.
    const [, quoted, mark] = caret(errors[0]!);
    // The caret's index in its own line is used to cut the quoted line. What remains is exactly
    // the comma, so the caret stands on it and nothing follows it.
    expect(quoted!.slice(mark!.indexOf('^'))).toBe(',');
    // The others quote their line too, the caret under the field they are about, as the line and column say.
    const text = readFileSync(join(dir, 'app.json'), 'utf8').split('\n');
    // The quoted line begins with its number and a bar. The caret line is padded to match, so an
    // index in one is valid in the other. Both the caret and the reported column must then lead to
    // the same field name.
    for (const f of errors.slice(1)) {
      const [, line, under] = caret(f);
      expect(line).toBe(`  ${f.line} | ${text[f.line! - 1]}`);
      expect(line!.slice(under!.indexOf('^'))).toMatch(new RegExp(`^"${String(f.at[0])}"`));
      expect(text[f.line! - 1]!.slice(f.column! - 1)).toMatch(new RegExp(`^"${String(f.at[0])}"`));
    }
  });

  it('lists the errors before the warnings and notes, and suggests the near name of a field or value', () => {
    const dir = appFolder((d) => {
      // The new name makes the texts that still say "Vireno" warn, so the order check below has
      // more than errors to sort.
      d.appName = 'Soundwave';
      // Moving the value to a misspelt field gives two errors: the unknown field, with a
      // suggestion, and the absence of the right one.
      d.activities[0].activity.showBaner = d.activities[0].activity.showBanner;
      delete d.activities[0].activity.showBanner;
      d.theme.colourScheme.brightness = 'drak';
    });
    const { findings } = check(dir);
    const order = findings.map((f) => f.severity);
    // Sorts a copy by rank, since `sort` works in place and would otherwise change the list it is
    // compared with. The sort is stable, so equality means the findings were already grouped by
    // severity.
    expect(order).toEqual([...order].sort((a, b) => ['error', 'warning', 'note'].indexOf(a) - ['error', 'warning', 'note'].indexOf(b)));
    expect(lines(findings, 'error')).toEqual([
      '$.activities[0].activity.showBaner: unknown field; did you mean "showBanner"?',
      '$.activities[0].activity.showBanner: is missing (expected boolean)',
      '$.theme.colourScheme.brightness: must be one of "dark", "light"; did you mean "dark"?',
    ]);
  });

  it("checks the station list the build draws the tiles from, naming each bad row's line", () => {
    const { doc, findings } = check(
      appFolder(() => {}, {
        'stations.tsv': 'name\tgenre\tcountry\turl\nKEXP\tAlternative\tUS\thttps://x.example/k\nKEXP\tJazz\tUS\tnowhere\n',
      }),
    );
    expect(doc).toBeUndefined();
    // These faults lie in the station list, so file and line are printed in place of a path into
    // `app.json`.
    expect(findings.filter((f) => f.severity === 'error').map((f) => `${f.file}:${f.line}: ${f.message}`)).toEqual([
      'stations.tsv:3: the url "nowhere" is not an http(s) address',
      'stations.tsv:3: the station name "KEXP" is taken by line 2; names must differ',
    ]);
  });
});

describe('the files the build needs', () => {
  // Each row gives a title, the files to replace or remove, a change to the document and the one
  // error expected. The picture rows show that a file is judged by its bytes, not by the ending of
  // its name.
  it.each<[string, Record<string, string | Buffer | null>, (doc: Json) => void, string]>([
    [
      "the about screen's terms error page",
      { 'assets/error_page.html': null },
      () => {},
      `$.activities[54].activity: needs its terms page's error page "assets/error_page.html", which does not exist`,
    ],
    [
      'a JPEG saved under a .png name',
      { 'downloaded_assets/file_1629485087002.png': readFileSync(join(APP, 'downloaded_assets/file_1629485439563.jpg')) },
      () => {},
      '$.drawer.headerImage: "downloaded_assets/file_1629485087002.png" is not a PNG picture: its bytes are a JPEG picture',
    ],
    [
      'a house ad that is no SVG',
      { 'house-ads/banner-game.svg': '<html></html>' },
      () => {},
      'house-ads/banner-game.svg: is not an SVG picture: its bytes are text',
    ],
  ])('%s', (_, files, change, expected) => {
    // The list must hold exactly this error, so a file that sets off a second one fails the case.
    expect(lines(check(appFolder(change, files)).findings, 'error')).toEqual([expected]);
  });

  // The counterpart of the table above: an absent file is no error here, since the build draws
  // these pictures itself. The last column is just the place, because the message is the same for
  // all of them.
  it.each<[string, Record<string, string | null>, (doc: Json) => void, string]>([
    ['an icon of the install manifest', { 'assets/app-icon-512.png': null }, () => {}, 'assets/app-icon-512.png'],
    ['the music icon', { 'assets/music-icon.png': null }, () => {}, 'assets/music-icon.png'],
    ["a station's tile", { [RADIO_TILE]: null }, () => {}, `$.activities[0].tiles[${JSON.stringify(DASH)}].image`],
    ['a splash named anew', {}, (d) => (d.splash.backgroundImage = 'downloaded_assets/file_1629485439000.jpg'), '$.splash.backgroundImage'],
  ])('counts %s the build draws as there, and says so', (_, files, change, where) => {
    // The document must come back as well. An error would leave `doc` undefined, while a note does
    // not hold the build up.
    const { doc, findings } = check(appFolder(change, files));
    expect(doc).toBeDefined();
    expect(lines(findings, 'note')).toEqual([`${where}: ${DRAWN_MESSAGE}`]);
  });

  it('refuses a document too large for the start script', () => {
    // Each tag is one character below the limit for a single text, so none is a fault by itself.
    // It takes all forty together to push the document over its own limit.
    const { findings } = check(appFolder((d) => (d.activities[0].activity.tags = Array(40).fill('t'.repeat(TEXT_LIMIT - 1)))));
    expect(lines(findings, 'error')).toEqual([
      expect.stringMatching(/^\$: is [\d,]+ characters long; the document holds up to 1,048,576$/),
    ]);
  });
});

describe('http links', () => {
  // One public host and two names for the local machine, so a single document shows both the
  // refusal and the exception.
  const withHttp = (d: Json) => {
    d.activities[0].activity.links[0].url = 'http://stream.example.org/live';
    d.activities[1].activity.links[0].url = 'http://127.0.0.1:8000/live';
    d.activities[2].activity.links[0].url = 'http://localhost:8000/live';
  };

  it('are refused unless they reach the machine itself, and only warned with allowHttp', () => {
    // The same folder is checked twice, so the option is all that differs between the error and
    // the warning.
    const dir = appFolder(withHttp);
    expect(lines(check(dir).findings, 'error')).toEqual([
      expect.stringMatching(/^\$\.activities\[0\]\.activity\.links\[0\]\.url: is an http:\/\/ link/),
    ]);
    // With the option the link no longer costs the document: `doc` is returned and the same place
    // is reported as a warning. The two local links stay unreported either way.
    const allowed = check(dir, { allowHttp: true });
    expect(allowed.doc).toBeDefined();
    expect(lines(allowed.findings, 'warning')).toEqual([
      '$.activities[0].activity.links[0].url: is an http:// link; served over https the app cannot load it',
    ]);
  });
});

describe('renaming the app', () => {
  // Keeps just the warnings about the app's name. A changed `appName` also brings warnings about
  // copied keys and addresses, which a later case covers.
  const nameWarnings = (findings: readonly Finding[]) => lines(findings, 'warning').filter((l) => /not the app's name/.test(l));

  it('warns for each text that still carries the old name, and not for the shipped app', () => {
    // The baseline for the cases that follow: the shipped app gives no finding at all, so what
    // they report comes from their own edits.
    expect(check(APP).findings).toEqual([]);
    const { doc, findings } = check(appFolder((d) => (d.appName = 'Soundwave')));
    expect(doc).toBeDefined();
    const warnings = nameWarnings(findings);
    // The message says "is" when the whole text is the old name and "names" when the name stands
    // inside a longer text.
    expect(warnings.slice(0, 4)).toEqual([
      `$.activities[53].activity.title: is "Vireno", not the app's name "Soundwave"`,
      `$.activities[54].activity.rateMessage: names "Vireno", not the app's name "Soundwave"`,
      `$.drawer.headerTitle: is "Vireno", not the app's name "Soundwave"`,
      `$.rateApp.message: names "Vireno", not the app's name "Soundwave"`,
    ]);
    // Every house ad that names the app, in its own file.
    const inventory: Json = JSON.parse(readFileSync(join(APP, 'house-ads/inventory.json'), 'utf8'));
    // The expected lines are worked out from the inventory itself, so adding or dropping an ad
    // needs no edit here. The index is that of the full list, as `flatMap` counts the ads it skips
    // too.
    const named = inventory.creatives.flatMap((c: Json, i: number) =>
      /\bVireno\b/.test(c.alt) ? [`house-ads/inventory.json $.creatives[${i}].alt: names "Vireno", not the app's name "Soundwave"`] : [],
    );
    // Without an ad that names the app, the next comparison would pass on two empty lists and
    // prove nothing.
    expect(named.length).toBeGreaterThan(0);
    expect(warnings.slice(4)).toEqual(named);
  });

  it("warns for a station's tile that keeps the station's old name", () => {
    // The title changes on the activity alone, so its tile is left with the old one.
    const { doc, findings } = check(appFolder((d) => (d.activities[0].activity.title = 'Renamed FM')));
    expect(doc).toBeDefined();
    expect(lines(findings, 'warning')).toEqual([
      `$.activities[0].tiles[${JSON.stringify(DASH)}].title: is "${RADIO.title}", not its activity's title "Renamed FM"`,
    ]);
  });

  /** The fields a new app must make its own, with values of "Soundwave". */
  const ownIdentity = (d: Json) => {
    d.appName = 'Soundwave';
    d.packageName = 'app.soundwave.soundwave';
    // Follows the package name set just above, so the two identifiers agree.
    d.rateApp.storeIdentifier = d.packageName;
    d.activities[53].activity.title = 'Soundwave';
    d.drawer.headerTitle = 'Soundwave';
    d.rateApp.message = d.rateApp.message.replace('Vireno', 'Soundwave');
    // Copies the message after its name was replaced on the line before; in the other order the
    // old name would stay in it.
    d.activities[54].activity.rateMessage = d.rateApp.message;
    d.activities[54].activity.contactAddress = 'hello@soundwave.example';
    d.activities[54].activity.termsLink = 'https://soundwave.example/terms.html';
    for (const tile of Object.values(d.activities[53].tiles) as Json[]) tile.contactAddress = 'hello@soundwave.example';
    d.interstitialAdUnits = [{ adUnitId: 'ca-app-pub-1111111111111111/2222222222' }];
    d.bannerAdUnits = [{ adUnitId: 'ca-app-pub-1111111111111111/3333333333' }];
    // The spread keeps the other analytics settings and replaces the two values that belong to one
    // app.
    d.analytics = { ...d.analytics, analyticsAppId: '0e2c1a8e-5a57-4c3b-9d62-8f0d6c0f4b11', signingKey: '0badc0de' };
    d.vendorAnalyticsAndroidKey = 'SOUNDWAVEANDROID0001';
    d.vendorAnalyticsIosKey = 'SOUNDWAVEIOS00000001';
    d.crashReporting = { ...d.crashReporting, dsn: 'https://0123456789abcdef0123456789abcdef@errors.soundwave.example/42' };
    d.projectId = '7654321';
  };
  // The shipped house ads, rewritten for the new app and keyed by relative path as `appFolder`
  // takes them. The domain has to be replaced first: the second pattern ignores case and would
  // turn `virenoradio.app` into `Soundwaveradio.app`, which the first no longer matches.
  const houseAds = () =>
    Object.fromEntries(
      readdirSync(join(APP, 'house-ads')).map((f) => [
        `house-ads/${f}`,
        readFileSync(join(APP, 'house-ads', f), 'utf8')
          .replace(/virenoradio\.app/g, 'soundwave.example')
          .replace(/Vireno/gi, 'Soundwave'),
      ]),
    );

  it('is quiet once the texts, keys, ids and addresses are its own', () => {
    // No finding of any severity is allowed, so a field newly checked for copied values must also
    // be added to `ownIdentity`.
    expect(check(appFolder(ownIdentity, houseAds())).findings).toEqual([]);
  });

  it("names each key, id and address that is another app's, and each address that names it", () => {
    const { doc, findings } = check(appFolder((d) => (d.appName = 'Soundwave')));
    expect(doc).toBeDefined();
    // The path is what stands before the first colon of the printed line, so the comparison covers
    // which fields are named and in what order, not the wording.
    const copied = lines(findings, 'warning')
      .filter((l) => /is apps\/vireno's/.test(l))
      .map((l) => l.split(':')[0]);
    expect(copied).toEqual([
      '$.packageName',
      '$.activities[53].tiles.mailcard_1629586410_0a29570b4e.contactAddress',
      '$.activities[54].activity.termsLink',
      '$.activities[54].activity.contactAddress',
      '$.interstitialAdUnits[0].adUnitId',
      '$.bannerAdUnits[0].adUnitId',
      '$.analytics.analyticsAppId',
      '$.analytics.signingKey',
      '$.vendorAnalyticsAndroidKey',
      '$.vendorAnalyticsIosKey',
      '$.rateApp.storeIdentifier',
      '$.crashReporting.dsn',
      '$.projectId',
    ]);
    // An address of the app's own that still names the old one: once, as an address.
    const mine = check(
      appFolder((d) => (ownIdentity(d), (d.activities[54].activity.termsLink = 'https://vireno.example/terms')), houseAds()),
    );
    // `ownIdentity` runs before the terms link is set, or it would overwrite it. The link is then
    // the one value that names the old app, and it gets one warning, not a second as a text.
    expect(lines(mine.findings, 'warning')).toEqual([
      '$.activities[54].activity.termsLink: is an address of "Vireno" (vireno.example), not of this app',
    ]);
  });

  it("names the house ads that tell of the other app's name and stations, and the archive's links to routes it lacks", () => {
    // A route without its leading slash is also the name of the archive's folder under
    // `downloaded_assets`.
    const game = shipped.activities[52].activity.route.slice(1);
    const page = readFileSync(join(APP, 'downloaded_assets', game, 'index.html'), 'utf8').split('\n');
    const row = page.findIndex((l) => /quorvelV3:\/\/radioplayer_/.test(l));
    const linked = `/${/quorvelV3:\/\/(radioplayer_\w+)/.exec(page[row]!)![1]}`;
    const dir = appFolder((d) => {
      ownIdentity(d);
      // One station of the new app's own in place of the 52, and not the one the archive links to.
      const station = d.activities.find((e: Json) => e.activity.type === 'radio_activity' && e.activity.route !== linked);
      // Both titles change together, since a tile that keeps the old one brings a warning of its
      // own.
      station.activity.title = station.tiles[DASH].title = 'Harbor One';
      d.activities = [station, ...d.activities.filter((e: Json) => e.activity.type !== 'radio_activity')];
      // The routes that are left decide which dashboard items and drawer entries may stay; those
      // naming a removed station would be errors and leave `doc` undefined.
      const routes = new Set(d.activities.map((e: Json) => e.activity.route));
      // Found by type, because the dashboard's index changed when the stations were removed.
      const dashboard = d.activities.find((e: Json) => e.activity.type === 'dashboard_activity').activity;
      dashboard.items = dashboard.items.filter((i: Json) => routes.has(i.route));
      // Entries without a route refer to no activity, so they are kept.
      d.drawer.items = d.drawer.items.filter((i: Json) => !i.route || routes.has(i.route));
    });
    const { doc, findings } = check(dir);
    expect(doc).toBeDefined();
    // The removed stations leave their pictures unreferenced, which brings a warning for each.
    // Those are dropped here, as are warnings about `app.json`, to leave what the house ads and
    // the archive say.
    const others = findings.filter(
      (f) => f.severity === 'warning' && f.file !== 'app.json' && !/nothing in the configuration/.test(f.message),
    );
    // The archive's "Open KEXP" link, at its line and column.
    const link = others.find((f) => f.file === `downloaded_assets/${game}/index.html`)!;
    // `linked` already starts with a slash, so one slash in the template is enough to give `://`.
    expect(link.message).toBe(`the app link "quorvelV3:/${linked}" names no activity of this app, so it does nothing`);
    // `findIndex` counts from 0 and the reported line from 1, hence `row + 1`. Cutting the row at
    // the column must land on the start of the link.
    expect([link.line, page[row]!.slice(link.column! - 1)]).toEqual([row + 1, expect.stringMatching(/^quorvelV3:\/\/radioplayer_/)]);
    // Alt texts and pictures naming Vireno's stations and count.
    const shown = (f: Finding) => `${f.file}:${f.line ?? ''}:${f.column ?? ''} ${f.message}`;
    // These four must be among the warnings, in any order, and others may stand beside them.
    expect(others.map(shown)).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^house-ads\/inventory\.json:.* names "KEXP", .*stations this app does not have$/),
        expect.stringMatching(/^house-ads\/inventory\.json:.* says "52 stations"; this app has 1$/),
        expect.stringMatching(/^house-ads\/banner-stations\.svg:\d+:\d+ says "52 stations"; this app has 1$/),
        expect.stringMatching(/^house-ads\/interstitial-stations\.svg:\d+:\d+ shows "KEXP", .*stations this app does not have$/),
      ]),
    );
  });
});

describe('the launch notice', () => {
  // Returns a change for `appFolder`. The document holds the notice body as base64, so the HTML is
  // encoded before it is set.
  const body = (html: string) => (d: Json) => (d.launchNotice.body = Buffer.from(html).toString('base64'));
  // Decodes the body from the document that `check` returns, which is what the build would ship,
  // not from the `app.json` written to the folder.
  const shippedBody = (doc: Json | undefined) => Buffer.from(doc!.launchNotice.body, 'base64').toString('utf8');

  it('ships sanitised, with a warning naming what the sanitiser took out', () => {
    const html =
      '<p>Read <a href="https://example.org/policy" onclick="steal()">the policy</a>.</p><script>steal()</script><img src="x" onerror="steal()">';
    const { doc, findings } = check(appFolder(body(html)));
    expect(lines(findings, 'warning')).toEqual([
      '$.launchNotice.body: the sanitiser removed onclick of <a>, <script>, onerror of <img>; the notice ships without them',
    ]);
    // Just the named parts are gone: the link keeps its address and text, and the image stays
    // without its handler.
    expect(shippedBody(doc)).toBe('<p>Read <a href="https://example.org/policy">the policy</a>.</p><img src="x">');
  });

  it.each([
    ['plain text', 'We care about your privacy.\nSee https://example.org/'],
    ['safe HTML', '<p>Read <a href="https://example.org/policy">the policy</a> &amp; <b>more</b>.</p>'],
  ])('ships %s as written, without a warning', (_, html) => {
    const { doc, findings } = check(appFolder(body(html)));
    expect(findings).toEqual([]);
    // Compared character by character, so the line break in the plain text and the `&amp;` in the
    // HTML must come through unchanged.
    expect(shippedBody(doc)).toBe(html);
  });
});
