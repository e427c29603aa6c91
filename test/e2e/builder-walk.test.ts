// A second app made as the README's "Building an app" walks it: copy, stations, the builder's own fields,
// generate, check, pictures, the now-playing service with its --app, then npm start -- --app, and the app
// in Chromium names only itself.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, phoneContext } from './harness/browser';
import { markNoticeShown } from './harness/app';
import { reservePort } from './harness/ports';
import { freePort } from './servers/icecast';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the builder edits the raw document
type Json = Record<string, any>;
const NAME = `harbor-${process.pid}`;
const parent = mkdtempSync(join(tmpdir(), 'vireno-walk-'));
const APP = join(parent, NAME);
const OUT = resolve(`dist-${NAME}`);
const STATIONS = ['Harbor One', 'Harbor Two', 'Harbor Three'];

const running: ChildProcess[] = [];
let browser: Browser | undefined;
afterAll(async () => {
  await browser?.close();
  await Promise.all(running.map(end));
  rmSync(parent, { recursive: true, force: true });
  rmSync(OUT, { recursive: true, force: true });
}, 60_000);

/** Ends a process group this test started: the npm or tsx wrapper and the server under it. */
function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return Promise.resolve();
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  process.kill(-child.pid, 'SIGTERM');
  return exited;
}

/** Runs a step of the walk to its end: its exit code and what it printed. */
function run(command: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { env: { ...process.env, VIRENO_APP: '', VIRENO_OUT: '', VIRENO_OVERLAY: '' } });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b));
    child.stderr.on('data', (b: Buffer) => (out += b));
    child.on('error', fail);
    child.on('exit', (code) => done({ code: code ?? 1, out }));
  });
}

/** Starts a server of the walk and waits for the line that says where it listens. */
function serve(command: string, args: string[], env: Record<string, string>, line: RegExp): Promise<RegExpMatchArray> {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { env: { ...process.env, VIRENO_APP: '', VIRENO_OUT: '', ...env }, detached: true });
    running.push(child);
    let out = '';
    const read = (b: Buffer) => {
      out += b;
      const m = line.exec(out);
      if (m) done(m);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => fail(new Error(`${command} ${args.join(' ')} ended (${code}) before it said where it listens:\n${out}`)));
  });
}

const tsx = resolve('node_modules/.bin/tsx');
const readDoc = (): Json => JSON.parse(readFileSync(join(APP, 'app.json'), 'utf8'));

describe('a second app, made by following the README', () => {
  it('keeps every edit through generate, check and build, and names only itself', { timeout: 600_000 }, async () => {
    // 1. Copy, 2. stations (loopback streams: http is allowed there), 3. the builder's own fields.
    cpSync('apps/vireno', APP, { recursive: true });
    const streams = await freePort();
    const rows = STATIONS.map((name, i) => `${name}\t${['Jazz', 'Rock', ''][i]}\tNL\thttp://127.0.0.1:${streams}/s${i}`);
    writeFileSync(join(APP, 'stations.tsv'), ['name\tgenre\tcountry\turl', ...rows].join('\n') + '\n');
    // Named in the document, so held until the service takes it.
    const npHeld = await reservePort();
    const npPort = npHeld.port;
    const edited = readDoc();
    edited.appName = 'Harbor Radio';
    edited.nowPlaying = { serviceUrl: `http://127.0.0.1:${npPort}` };
    edited.splash = { ...edited.splash, minDelayMs: 0, maxDelayMs: 0 };
    edited.drawer.headerTitle = 'Harbor Radio';
    const dashboard = edited.activities.find((e: Json) => e.activity.type === 'dashboard_activity').activity;
    dashboard.title = 'Harbor Radio';
    writeFileSync(join(APP, 'app.json'), JSON.stringify(edited, null, 2));

    // 4. Generate: the stations change, the builder's fields do not.
    const generated = await run(tsx, ['tools/config/generate-app.ts', '--app', APP]);
    expect(generated.code, generated.out).toBe(0);
    for (const name of STATIONS) expect(generated.out).toContain(`+ station "${name}"`);
    const doc = readDoc();
    const { activities, drawer, ...rest } = doc;
    const { activities: _a, drawer: _d, ...restEdited } = edited;
    expect(rest).toEqual(restEdited);
    expect(drawer.headerTitle).toBe('Harbor Radio');
    expect(activities.filter((e: Json) => e.activity.type === 'radio_activity').map((e: Json) => e.activity.title)).toEqual(STATIONS);

    // 5. Check: it passes, and says that the build draws the three new tiles.
    const checked = await run(tsx, ['tools/build.ts', '--app', APP, '--check']);
    expect(checked.code, checked.out).toBe(0);
    expect(checked.out).toMatch(/valid, 6 activities .*the build draws 3 pictures first/);

    // 6. Pictures, drawn now; the check has none left to draw.
    const drawn = await run(tsx, ['tools/assets/update.ts', '--app', APP]);
    expect(drawn.code, drawn.out).toBe(0);
    expect((await run(tsx, ['tools/build.ts', '--app', APP, '--check'])).out).not.toMatch(/the build draws/);

    // 8. The now-playing service with the app's --app serves this app's stations.
    await npHeld.release();
    const [, npUrl] = await serve(
      tsx,
      ['services/now-playing/main.ts', '--app', APP, '--port', String(npPort)],
      {},
      /stations at (http:\/\/\S+)/,
    );
    const served = (await (await fetch(new URL('v1/stations', npUrl!))).json()) as { stations: unknown[] };
    expect(JSON.stringify(served.stations)).toContain(`http://127.0.0.1:${streams}/s0`);
    expect(served.stations).toHaveLength(3);

    // 7. npm start -- --app: built into a folder of its own, announced by the app's name.
    const [, url] = await serve('npm', ['start', '--', '--app', APP], { PORT: '0' }, /Harbor Radio is running at (http:\/\/\S+)/);
    expect(existsSync(join(OUT, 'index.html'))).toBe(true);

    browser = await launchChromium();
    const context = await phoneContext(browser);
    await markNoticeShown(context);
    // Consent was given at an earlier start: the ads may show, the form does not.
    await context.addInitScript(() => window.top === window && localStorage.setItem('vireno.consent.status', '"obtained"'));
    const page = await context.newPage();
    await page.goto(url!);
    await page.locator('.tile-grid[data-ready="true"]').waitFor({ timeout: 60_000 });
    expect(await page.title()).toBe('Harbor Radio');
    const labels = await page.locator('.tile-grid .tile-ink').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // A tile is named by its station, then its genre and country.
    expect(labels.slice(0, 3).map((l) => l?.split(', ')[0])).toEqual(STATIONS);
    expect(labels.join(' ')).not.toMatch(/Vireno|KEXP/);
    // A station opens, after the interstitial the app may show first (or at start, over the dashboard).
    const ad = page.locator('.house-ad-interstitial');
    const closeAd = async () => {
      if (await ad.isVisible()) await page.getByRole('button', { name: 'Close ad' }).click();
    };
    await closeAd();
    await page.locator('.tile-ink[aria-label^="Harbor Two,"]').click();
    const radio = page.locator('.route-page[data-current="true"]').getByRole('region', { name: 'Radio page' });
    await radio.or(ad).first().waitFor({ timeout: 60_000 });
    await closeAd();
    await radio.getByText('Harbor Two').first().waitFor({ timeout: 60_000 });
  });
});
