// The now-playing service as the CLI runs it, read by the app's client in Chromium from another origin:
// a real Icecast that answers no CORS at all and an old "ICY 200 OK" server both show their songs.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeStation, type FakeStation } from '../../services/now-playing/fake-station';
import { spawnNowPlaying, type ServiceProcess } from '../../services/now-playing/spawn';
import { shippedDocument } from './harness/app';
import { launchChromium } from './harness/browser';
import { startStaticServer, type StaticServer } from './harness/static-server';
import type { HeardEvent, NowPlayingTestApi } from './pages/now-playing/main';
import { startIcecast, type IcecastServer } from './servers/icecast';

/**
 * Resolved against the working directory, so the tests must be started from the project root. The
 * build in `beforeAll` empties this folder before writing to it.
 */
const OUT = resolve('.cache/e2e-builds/now-playing-page');
/**
 * These are filled by `beforeAll` in the order the servers start and are shared by both tests. If
 * the setup fails partway, the later ones stay undefined, which is why `afterAll` reaches them
 * through `?.`.
 */
let ice: IcecastServer;
let old: FakeStation;
let site: StaticServer;
let service: ServiceProcess;
let serviceUrl: string;
let browser: Browser;
let page: Page;
let dir: string;

/**
 * `fn` travels to the page as source text and is rebuilt there, so it cannot use variables of this
 * file: whatever it needs must come in through `arg`, which has to be serializable, as must its
 * result.
 */
const run = <A, R>(fn: (api: NowPlayingTestApi, arg: A) => R, arg: A): Promise<R> =>
  page.evaluate(
    ([source, a]) =>
      (new Function(`return (${source})`)() as (api: unknown, arg: unknown) => unknown)((window as never)['nowPlayingTest'], a),
    [fn.toString(), arg] as const,
  ) as Promise<R>;

/** Polls the page until the follow `id` has heard what `match` wants; bounded, not a timing claim. */
async function heard(id: number, match: (events: HeardEvent[]) => boolean): Promise<HeardEvent[]> {
  // Kept outside the loop so that the error at the end can show what had arrived by the last poll.
  let events: HeardEvent[] = [];
  // 150 polls with 100 ms between them give about 15 s, plus the time the page calls take.
  for (let i = 0; i < 150; i++) {
    events = await run((api, n) => api.events(n), id);
    if (match(events)) return events;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not heard: ${JSON.stringify(events)}`);
}

beforeAll(async () => {
  mkdirSync(OUT, { recursive: true });
  await build({
    root: resolve('test/e2e/pages/now-playing'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir: OUT, emptyOutDir: true },
  });
  ice = await startIcecast({ mounts: [{ name: 'np.mp3', frequency: 440, codec: 'mp3' }], cors: false });
  old = await startFakeStation({ statusLine: 'ICY 200 OK' });
  site = await startStaticServer({ root: OUT });
  // Two stations of the shipped app play the local servers.
  const radios = shippedDocument().activities.filter((e) => e.activity.type === 'radio_activity');
  dir = mkdtempSync(join(tmpdir(), 'vireno-np-'));
  const overlay = join(dir, 'overlay.json');
  // The second link is padded with spaces while the test follows the bare `old.url`, so the
  // station is found only if the service disregards them.
  writeFileSync(
    overlay,
    JSON.stringify({
      activitiesByRoute: {
        [radios[0].activity.route]: { links: [{ url: ice.url('np.mp3') }] },
        [radios[1].activity.route]: { links: [{ url: ` ${old.url} ` }] },
      },
    }),
  );
  // The service needs the page's origin as an argument, so the static server must be up first.
  // Port 0 lets the system pick a free port, hence the address is read back from `service.url`.
  service = spawnNowPlaying(['--overlay', overlay, '--port', '0', '--origin', site.origin]);
  serviceUrl = await service.url;
  browser = await launchChromium();
  page = await browser.newPage();
  await page.goto(`${site.origin}/index.html`);
  await page.waitForFunction(() => 'nowPlayingTest' in window);
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  await site?.close();
  await old?.stop();
  await ice?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('shows the songs of stations whose servers give the browser nothing, and of an ICY 200 OK server', async () => {
  // `follow` answers an id at once without waiting for a song, so both follows are open before any
  // title is set.
  const fromIcecast = await run((api, [s, u]) => api.follow(s, u), [serviceUrl, ice.url('np.mp3')] as const);
  const fromOld = await run((api, [s, u]) => api.follow(s, u), [serviceUrl, old.url] as const);
  await ice.setTitle('np.mp3', 'Ella Fitzgerald - Blue Skies');
  old.setTitle('Louis Armstrong - Mack the Knife');
  // The whole list is compared, not just its last entry: an error or another title heard ahead of
  // this one would fail the test.
  expect(await heard(fromIcecast, (e) => e.length > 0)).toEqual([{ title: 'Ella Fitzgerald - Blue Skies' }]);
  expect(await heard(fromOld, (e) => e.length > 0)).toEqual([{ title: 'Louis Armstrong - Mack the Knife' }]);

  // A second listener of the same station gets the song at once, from the same upstream.
  const again = await run((api, [s, u]) => api.follow(s, u), [serviceUrl, ice.url('np.mp3')] as const);
  expect(await heard(again, (e) => e.length > 0)).toEqual([{ title: 'Ella Fitzgerald - Blue Skies' }]);
  // Two follows of this mount are open here, yet Icecast must count one listener. The check has to
  // come before the disposals.
  expect(await ice.listeners('np.mp3')).toBe(1);
  for (const id of [fromIcecast, fromOld, again]) await run((api, n) => api.dispose(n), id);
});

it('is refused for a stream that is no station of the app, and for a page of another origin', async () => {
  const stranger = await run((api, [s, u]) => api.follow(s, u), [serviceUrl, 'http://127.0.0.1:9/elsewhere.mp3'] as const);
  expect(await heard(stranger, (e) => e.length > 0)).toEqual([{ error: 'The now-playing service refused the station' }]);

  // localhost is another origin than the 127.0.0.1 the service allows.
  const other = await browser.newPage();
  try {
    await other.goto(`${site.origin.replace('127.0.0.1', 'localhost')}/index.html`);
    await other.waitForFunction(() => 'nowPlayingTest' in window);
    // `run` and `heard` are tied to the shared page, so this one polls for itself, for about 10 s.
    // If nothing is heard, it answers an empty list and the comparison below fails.
    const events = await other.evaluate(
      async ([s, u]) => {
        const api = (window as unknown as { nowPlayingTest: NowPlayingTestApi }).nowPlayingTest;
        const id = api.follow(s, u);
        for (let i = 0; i < 100 && api.events(id).length === 0; i++) await new Promise((r) => setTimeout(r, 100));
        return api.events(id);
      },
      [serviceUrl, ice.url('np.mp3')] as const,
    );
    expect(events).toEqual([{ error: 'The now-playing service refused the station' }]);
  } finally {
    await other.close();
  }
});
