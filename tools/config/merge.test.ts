// Regenerating from the station list keeps the builder's edits, says what it changes, and refuses bad rows.
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { appDocumentSchema } from '../../src/config/schema';
import { changeLines, mergeStations } from './merge';
import { parseStations, readStations, type Station } from './stations';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases read the raw document freely
type Json = Record<string, any>;
/**
 * Relative paths resolve against the working directory, so these tests have to run from the
 * repository root.
 */
const APP = resolve('apps/vireno');
const shipped: Json = JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));
const stations = readStations(join(APP, 'stations.tsv'));
/**
 * None of these names may occur in the shipped list, because a matching name would keep the old
 * entry instead of making a fresh one.
 */
const HARBOR: Station[] = [
  { name: 'Harbor One', genre: 'Jazz', country: 'US', url: 'https://one.example/live' },
  { name: 'Harbor Two', genre: 'Rock', country: 'DE', url: 'https://two.example/live' },
  { name: 'Harbor Three', genre: '', country: 'NL', url: 'https://three.example/live' },
];

/** A copy of the shipped document with the edits a builder makes to a new app. */
function edited(): Json {
  // The clone keeps the edits out of `shipped`, which the other cases compare against.
  const doc = structuredClone(shipped);
  doc.appName = 'Harbor Radio';
  doc.nowPlaying = { serviceUrl: 'https://np.harbor.example' };
  doc.theme.colourScheme.primary = '0xFF112233';
  // The 52 shipped stations fill indexes 0 to 51 and the archive is 52, so 53 is the dashboard and
  // 54 the about screen. A change in the number of shipped stations moves these indexes.
  doc.activities[53].activity.title = 'Harbor Radio';
  doc.activities[54].activity.byline = 'From the harbour';
  // Zero is falsy, so this edit would be lost if a merge took it for an unset value.
  doc.splash.minDelayMs = 0;
  return doc;
}

const radios = (doc: Json) => doc.activities.filter((e: Json) => e.activity.type === 'radio_activity');
/**
 * Answers the inner activity rather than its entry, and throws if the document has no dashboard.
 */
const dashboard = (doc: Json) => doc.activities.find((e: Json) => e.activity.type === 'dashboard_activity').activity;

describe('mergeStations', () => {
  it('changes nothing when the list is the one the document was made from', () => {
    // Every station is matched by name here, and its tags, first link and tile title are still
    // rewritten, so this passes only while both shipped files agree on those values.
    const { doc, changes } = mergeStations(shipped, stations);
    expect(changes).toEqual([]);
    expect(doc).toEqual(shipped);
  });

  it('keeps every field but the stations as the builder left it, and the document passes its schema', () => {
    const before = edited();
    // The merge works on its own clone, so `before` still holds the builder's values for the
    // comparisons below.
    const doc: Json = mergeStations(before, HARBOR).doc;
    expect(appDocumentSchema.safeParse(doc).success).toBe(true);
    // Activities and drawer are the only top-level fields the merge rewrites; they are checked
    // separately below.
    const { activities: _a, drawer: _d, ...rest } = doc;
    const { activities: _b, drawer: _e, ...restBefore } = before;
    expect(rest).toEqual(restBefore);
    expect(doc.drawer.headerTitle).toBe(before.drawer.headerTitle);
    // The archive, the dashboard and the about screen stay, edits and all, after the new stations.
    expect(doc.activities.slice(3)).toEqual([
      before.activities[52],
      { ...before.activities[53], activity: { ...before.activities[53].activity, items: dashboard(doc).items } },
      before.activities[54],
    ]);
    expect(radios(doc).map((e: Json) => e.activity.title)).toEqual(HARBOR.map((s) => s.name));
    const routes = radios(doc).map((e: Json) => e.activity.route);
    const dash = shipped.startRoute;
    // The new items stand where the first old station item stood, at index 0, and the items after
    // the 52 old ones follow them.
    expect(dashboard(doc).items).toEqual([
      ...routes.map((route: string) => ({ route, tileKey: dash })),
      ...before.activities[53].activity.items.slice(52),
    ]);
    // Two drawer items come before the stations and one after, so the block has to land at index 2
    // and not at the end.
    expect(doc.drawer.items).toEqual([
      ...before.drawer.items.slice(0, 2),
      ...routes.map((route: string) => ({ route })),
      before.drawer.items.at(-1),
    ]);
  });

  it('keeps a staying station its route, picture and own fields, bringing its url and tile title up to date', () => {
    const before = edited();
    // A field the station list knows nothing about, to show that a kept entry is copied whole and
    // not built anew.
    before.activities[0].activity.flags = [false, false, false, false];
    const kexp = before.activities[0];
    // Only the url differs from the shipped row; the unchanged name is what ties the row to its
    // old entry.
    const list = [{ ...stations[0]!, url: 'https://kexp.example/new' }, ...HARBOR];
    const { doc, changes } = mergeStations(before, list);
    const kept = radios(doc)[0];
    expect(kept.activity).toEqual({ ...kexp.activity, links: [{ url: 'https://kexp.example/new' }] });
    expect(kept.tiles).toEqual(kexp.tiles);
    // New routes keep clear of the ones the document has.
    const routes = radios(doc).map((e: Json) => e.activity.route);
    // One kept route and three fresh ones: a clash between any two would shrink the set below 4.
    expect(new Set(routes).size).toBe(4);
    // Lists that change length are reported as one line with their counts. The dashboard goes from
    // 52 + 2 items to 4 + 2 and the drawer from 52 + 3 to 4 + 3; the dashboard's path has index 5
    // because four stations and the archive now precede it.
    expect(changes.filter((c) => c.kind === 'changed').map((c) => c.text)).toEqual([
      '$.activities[0].activity.links[0].url: "https://kexp.streamguys1.com/kexp160.aac" → "https://kexp.example/new"',
      '$.activities[5].activity.items: 54 → 6 members',
      '$.drawer.items: 55 → 7 members',
    ]);
    // Additions follow the list's order, and `routes[0]` belongs to the kept station, hence the
    // offset of one.
    expect(changes.filter((c) => c.kind === 'added').map((c) => c.text)).toEqual(
      HARBOR.map((s, i) => `station "${s.name}" ${routes[i + 1]}`),
    );
    // Of the 52 shipped stations one stays.
    expect(changes.filter((c) => c.kind === 'removed')).toHaveLength(51);
    // 51 removals print as a few lines and a count.
    expect(changeLines(changes).filter((l) => l.startsWith('  -'))).toEqual([
      ...radios(before)
        .slice(1, 9)
        .map((e: Json) => `  - station "${e.activity.title}" ${e.activity.route}`),
      '  - … and 43 more stations removed',
    ]);
  });
});

describe('tools/config/generate-app.ts', () => {
  // The promise rejects when the process exits with a non-zero code, and the error carries that
  // code and both outputs.
  const run = promisify(execFile);
  const TSX = resolve('node_modules/.bin/tsx');
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  async function generate(files: Record<string, string>, ...args: string[]) {
    const dir = mkdtempSync(join(tmpdir(), 'vireno-generate-'));
    dirs.push(dir);
    // The shipped files go in first so that `files` can overwrite either one; a case names only
    // what it changes.
    for (const f of ['app.json', 'stations.tsv']) cpSync(join(APP, f), join(dir, f));
    for (const [f, text] of Object.entries(files)) writeFileSync(join(dir, f), text);
    // Read after the overwrites, so it is the exact text the generator starts from.
    const before = readFileSync(join(dir, 'app.json'), 'utf8');
    try {
      const { stdout, stderr } = await run(TSX, ['tools/config/generate-app.ts', '--app', dir, ...args]);
      return { code: 0, stdout, stderr, dir, before };
    } catch (e) {
      const err = e as { code: number; stdout: string; stderr: string };
      return { code: err.code, stdout: err.stdout, stderr: err.stderr, dir, before };
    }
  }
  const list = (...rows: string[]) => ['name\tgenre\tcountry\turl', ...rows].join('\n') + '\n';

  it('prints the changes before it writes them, and only prints them with --dry-run', { timeout: 30_000 }, async () => {
    const doc = edited();
    const rows = list(...HARBOR.map((s) => [s.name, s.genre, s.country, s.url].join('\t')));
    const dry = await generate({ 'app.json': JSON.stringify(doc, null, 2), 'stations.tsv': rows }, '--dry-run');
    expect(dry.code).toBe(0);
    // Additions are printed before the other kinds, so the first station stands right under the
    // heading.
    expect(dry.stdout).toMatch(/app\.json: would change:\n {2}\+ station "Harbor One" \/radioplayer_/);
    expect(readFileSync(join(dry.dir, 'app.json'), 'utf8')).toBe(dry.before);
    // This run gets a fresh directory, so it starts from the same input as the dry run.
    const real = await generate({ 'app.json': JSON.stringify(doc, null, 2), 'stations.tsv': rows });
    expect(real.code).toBe(0);
    const written: Json = JSON.parse(readFileSync(join(real.dir, 'app.json'), 'utf8'));
    // Comparing with a merge made in this process also requires that the same input gives the same
    // new routes.
    expect(written).toEqual(mergeStations(doc, HARBOR).doc);
    expect(real.stdout.indexOf('+ station "Harbor One"')).toBeLessThan(real.stdout.indexOf('changes written'));
  });

  it.each([
    [
      'bad rows, each with its line and all in one run',
      {
        'stations.tsv': list(
          'Alpha\tJazz\tUS',
          '\tJazz\tUS\thttps://x.example/a',
          'Beta\tJazz\tUS\tnot a url',
          'Gamma\tJazz\tUS\thttps://x.example/g\textra',
          'Delta\tJazz\tUS\thttps://x.example/d',
          'delta\tRock\tUS\thttps://x.example/e',
        ),
      },
      [
        'stations.tsv:2: 3 columns where the header has 4 (missing tab-separated cells)',
        'stations.tsv:3: the name is empty',
        'stations.tsv:4: the url "not a url" is not an http(s) address',
        'stations.tsv:5: 5 columns where the header has 4 (extra tab-separated cells)',
        'stations.tsv:7: the station name "delta" is taken by line 6; names must differ',
      ],
    ],
    [
      'a wrong header',
      { 'stations.tsv': 'title\turl\nA\thttps://x.example/a\n' },
      ['stations.tsv:1: the header must start with the tab-separated columns name, genre, country, url'],
    ],
    [
      'an app.json with a syntax error',
      { 'app.json': '{\n  "appName": "Harbor Radio",\n}\n' },
      [/app\.json:2:28: error: is not JSON: no "," may stand before "}"/],
    ],
  ])('refuses %s without a trace and leaves app.json as it was', { timeout: 30_000 }, async (_, files, expected) => {
    const result = await generate(files);
    expect(result.code).toBe(1);
    const lines = result.stderr.trim().split('\n');
    // Each message may stand on any line of the output, with other text around it.
    for (const e of expected) expect(lines).toContainEqual(typeof e === 'string' ? expect.stringContaining(e) : expect.stringMatching(e));
    // Stack frames are indented lines starting with "at", so refusals must print as plain
    // messages.
    expect(result.stderr).not.toMatch(/\n\s+at /);
    expect(readFileSync(join(result.dir, 'app.json'), 'utf8')).toBe(result.before);
  });
});

describe('parseStations', () => {
  it('keeps notes columns of the header, empty genres and countries, and skips blank lines', () => {
    // The fifth cell is accepted because the header has a fifth column too, but it does not reach
    // the result.
    expect(parseStations('name\tgenre\tcountry\turl\tnotes\nKEXP\t\t\thttps://x.example/kexp\tours\n\n')).toEqual([
      { name: 'KEXP', genre: '', country: '', url: 'https://x.example/kexp' },
    ]);
  });
});
