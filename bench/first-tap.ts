// First-tap benchmark: the listener's first Play as a phone meets it. A fresh profile opens the
// production build, taps a station's tile and then Play; the time from that tap to the first audible
// samples (an analyser on the page) is set beside a bare <audio> tapped on the same stream under the
// same conditions, and beside the server's own time to first byte (a plain fetch from the page); each
// tap is also given less the time its own stream request waited at the server, which varies from one
// request to the next by more than the two pages differ. The phone profile is Chromium's DevTools
// throttling: the CPU four times slower, 150 ms latency, 1.6 Mb/s.
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BrowserContext, Page } from 'playwright-core';
import { buildApp, clearBuilds } from '../test/e2e/harness/build-app';
import { launchChromium, phoneContext } from '../test/e2e/harness/browser';
import { startStaticServer } from '../test/e2e/harness/static-server';
import { startIcecast, type IcecastServer } from '../test/e2e/servers/icecast';
import { numberOption, textOption } from './options';
import { median } from './streaming';
import { textTable } from './table';

const HOST = 'radio.vireno.test';
const ORIGIN = `http://${HOST}`;
const MOUNT = 'tap.mp3';
const STREAM = `${ORIGIN}/streams/${MOUNT}`;
const BARE_PAGE = '/bench-bare.html';
const HEARD_TIMEOUT_MS = 20_000;

type Entry = {
  activity: { route: string; type: string; items?: { route: string; tileKey: string }[] };
  tiles: Record<string, { title: string }>;
};
const doc = JSON.parse(readFileSync('apps/vireno/app.json', 'utf8')) as { splash: object; activities: Entry[] };
const dashboard = doc.activities.find((e) => e.activity.type === 'dashboard_activity')!;
/** The station of the dashboard's first tile, and that tile's label. */
const firstItem = dashboard.activity.items!.find(
  (item) => doc.activities.find((e) => e.activity.route === item.route)?.activity.type === 'radio_activity',
)!;
const tileLabel = doc.activities.find((e) => e.activity.route === firstItem.route)!.tiles[firstItem.tileKey]!.title;

export interface FirstTapOptions {
  readonly runs: number;
  /** Only the cases whose label holds this text (every case by default). */
  readonly only?: string;
}

/** `--runs N` (5 by default), `--case TEXT` (e.g. `unthrottled`, `64 KiB`). */
export function firstTapOptions(args: readonly string[]): FirstTapOptions {
  const only = textOption(args, '--case');
  return { runs: Math.ceil(numberOption(args, '--runs', 5)), ...(only ? { only } : {}) };
}

interface Profile {
  readonly label: string;
  readonly throttled: boolean;
}

const PHONE: Profile = { label: 'phone (4× CPU, 150 ms, 1.6 Mb/s)', throttled: true };
const DESKTOP: Profile = { label: 'unthrottled', throttled: false };

/** Applies the phone profile to a page through the DevTools protocol. */
async function throttle(context: BrowserContext, page: Page, profile: Profile): Promise<void> {
  if (!profile.throttled) return;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
}

/**
 * In every page before its scripts: each media element asked to play goes through an analyser, which
 * notes the first moment its level passes 0.01; taps and stream requests are noted with their times.
 */
async function instrument(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window) return;
    localStorage.setItem('vireno.launchNoticeShown', 'true');
    const w = window as unknown as { __bench: Bench };
    const bench = (w.__bench = { taps: [], requests: [], marks: {} } as Bench);
    const fetch = window.fetch;
    // No named helpers in here: the bench's transpiler would wrap them in a function the page lacks.
    window.fetch = function (this: unknown, input: RequestInfo | URL, init?: RequestInit) {
      const url = input instanceof Request ? input.url : String(input);
      if (!url.includes('/streams/')) return fetch.call(window, input, init);
      bench.requests.push([url, performance.now()]);
      const answer = fetch.call(window, input, init);
      void answer.then(() => (bench.marks['response'] ??= performance.now())).catch(() => {});
      return answer;
    } as typeof window.fetch;
    // The app reads the stream's first bytes itself before the player gets them.
    const read = ReadableStreamDefaultReader.prototype.read;
    ReadableStreamDefaultReader.prototype.read = function (this: ReadableStreamDefaultReader) {
      const result = read.call(this) as Promise<ReadableStreamReadResult<unknown>>;
      if (bench.requests.length && !bench.marks['first bytes']) {
        void result.then((r) => !r.done && (bench.marks['first bytes'] ??= performance.now())).catch(() => {});
      }
      return result;
    } as typeof read;
    const createUrl = URL.createObjectURL;
    URL.createObjectURL = (object: Blob | MediaSource) => {
      if (typeof MediaSource !== 'undefined' && object instanceof MediaSource) bench.marks['media source attached'] ??= performance.now();
      return createUrl.call(URL, object);
    };
    if (typeof MediaSource !== 'undefined') {
      const add = MediaSource.prototype.addSourceBuffer;
      MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
        bench.marks['source buffer'] ??= performance.now();
        return add.call(this, type);
      };
      const append = SourceBuffer.prototype.appendBuffer;
      SourceBuffer.prototype.appendBuffer = function (this: SourceBuffer, data: BufferSource) {
        bench.marks['first append'] ??= performance.now();
        return append.call(this, data);
      };
    }
    const routed = new WeakSet<HTMLMediaElement>();
    // Made with the page, not at the first play(): starting an audio context takes tens of ms on the
    // phone profile, which would sit on the app's path to sound (its element plays once the stream's
    // first bytes are in) but not on the bare element's (its request goes out when it is made).
    const ctx = new AudioContext();
    // Running from the tap on (a context may start only with a gesture), as a page with sound of its own would be.
    addEventListener(
      'pointerdown',
      () => {
        bench.taps.push(performance.now());
        void ctx.resume();
      },
      true,
    );
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!routed.has(this)) {
        routed.add(this);
        // The stream plays (not the player's silent clip before it, a data: address).
        this.addEventListener(
          'playing',
          () => !this.currentSrc.startsWith('data:') && (bench.marks['element playing'] ??= performance.now()),
        );
        // A start that skips to the live edge seeks; the bare element never does.
        this.addEventListener('seeking', () => (bench.marks['seeking'] ??= performance.now()));
        void ctx.resume();
        const analyser = Object.assign(ctx.createAnalyser(), { fftSize: 1024 });
        const source = ctx.createMediaElementSource(this);
        source.connect(analyser);
        source.connect(ctx.destination);
        const samples = new Float32Array(analyser.fftSize);
        const timer = setInterval(() => {
          analyser.getFloatTimeDomainData(samples);
          const rms = Math.sqrt(samples.reduce((s, v) => s + v * v, 0) / samples.length);
          if (rms > 0.01) {
            bench.heard ??= performance.now();
            clearInterval(timer);
          }
        }, 5);
      }
      return play.call(this);
    };
  });
}

/**
 * The server's own time for each stream request, as the page's proxy sees it: from the request's
 * arrival to the first bytes it passes on. The server's time to first byte varies by a hundred ms from
 * one request to the next here; taken per request, it can be set apart from each tap's own time.
 */
class Served {
  private readonly times: { first?: number; readonly at: number }[] = [];

  /** Notes the stream requests (not the page's own time-to-first-byte probe), and leaves them to the proxy. */
  readonly note = (req: IncomingMessage, res: ServerResponse): boolean => {
    if (!req.url?.startsWith('/streams/') || req.url.includes('ttfb=')) return false;
    const entry: { first?: number; readonly at: number } = { at: performance.now() };
    this.times.push(entry);
    const write = res.write;
    res.write = function (this: ServerResponse, ...args: unknown[]) {
      entry.first ??= performance.now();
      return (write as (...a: unknown[]) => boolean).apply(this, args);
    } as typeof res.write;
    return false;
  };

  /** Where the next request will be noted. */
  get mark(): number {
    return this.times.length;
  }

  /** The server's time to first byte of the first stream request noted since `mark`; NaN when none came. */
  since(mark: number): number {
    const t = this.times[mark];
    return t?.first === undefined ? NaN : t.first - t.at;
  }
}

/** A page of its own on the app's origin: one button that plays the stream on a bare element. */
function barePage(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.url !== BARE_PAGE) return false;
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width"><button id="play" style="width:200px;height:80px">Play</button>
<script>document.getElementById('play').addEventListener('click', () => { const a = new Audio(${JSON.stringify(STREAM)}); void a.play(); });</script>`);
  return true;
}

/** What the page notes: taps, stream requests, moments of the walk to sound, the first audible samples. */
interface Bench {
  taps: number[];
  requests: [string, number][];
  marks: Record<string, number>;
  heard?: number;
}

interface Tap {
  /** From the Play tap to the first audible samples, ms; NaN when nothing was heard. */
  readonly sound: number;
  /** From the Play tap until the stream's request went out (the app only). */
  readonly request: number;
  /** From the tile tap until the station's Play button could be tapped (the app only). */
  readonly screen: number;
  /** Each noted moment of the walk, from the Play tap. */
  readonly walk: Record<string, number>;
  /** The server's own time to first byte of this tap's stream request. */
  readonly server: number;
}

const read = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Bench }).__bench);

/** Waits until the page has been quiet on the network for a moment, as a listener looking at it gives it. */
async function quiet(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {});
}

async function heard(page: Page): Promise<number | undefined> {
  await page
    .waitForFunction(() => (window as unknown as { __bench: { heard?: number } }).__bench.heard !== undefined, null, {
      timeout: HEARD_TIMEOUT_MS,
      polling: 50,
    })
    .catch(() => {});
  return (await read(page)).heard;
}

async function appTap(newContext: () => Promise<BrowserContext>, profile: Profile, served: Served): Promise<Tap> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await throttle(context, page, profile);
    await page.goto(`${ORIGIN}/`);
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor({ timeout: 60_000 });
    await page.locator('.tile-grid[data-ready="true"]').waitFor({ timeout: 60_000 });
    // The app fetches the player's code a second after the dashboard shows; a listener looks for a while.
    await page.waitForTimeout(1200);
    await quiet(page);
    // The tile says its station's title first (then its genre and country, where it has them).
    await page.locator(`.tile-ink[aria-label="${tileLabel}"], .tile-ink[aria-label^="${tileLabel},"]`).first().tap();
    const screen = page.locator(`.route-page[data-route="${firstItem.route}"]`);
    const play = screen.getByRole('button', { name: 'Play' });
    await play.waitFor({ timeout: 60_000 });
    const shown = await page.evaluate(() => performance.now());
    await quiet(page);
    const mark = served.mark;
    await play.tap();
    const at = await heard(page);
    const bench = await read(page);
    const [tileTap, playTap] = [bench.taps[0]!, bench.taps[bench.taps.length - 1]!];
    const request = bench.requests.find(([, t]) => t >= playTap)?.[1];
    const walk = Object.fromEntries(Object.entries(bench.marks).map(([name, t]) => [name, t - playTap]));
    return {
      sound: at === undefined ? NaN : at - playTap,
      request: request === undefined ? NaN : request - playTap,
      screen: shown - tileTap,
      walk,
      server: served.since(mark),
    };
  } finally {
    await context.close();
  }
}

interface BareTap {
  readonly sound: number;
  readonly ttfb: number;
  /** Each noted moment of the walk, from the tap. */
  readonly walk: Record<string, number>;
  /** The server's own time to first byte of this tap's stream request. */
  readonly server: number;
}

async function bareTap(newContext: () => Promise<BrowserContext>, profile: Profile, served: Served): Promise<BareTap> {
  const context = await newContext();
  try {
    const page = await context.newPage();
    await throttle(context, page, profile);
    await page.goto(ORIGIN + BARE_PAGE);
    // The server's own time to first byte, as this page meets it: a plain request, its first chunk.
    const ttfb = await page.evaluate(async (url) => {
      const controller = new AbortController();
      const started = performance.now();
      const response = await fetch(`${url}?ttfb=${Math.random()}`, { signal: controller.signal, cache: 'no-store' });
      await response.body!.getReader().read();
      const ms = performance.now() - started;
      controller.abort();
      return ms;
    }, STREAM);
    await page.waitForTimeout(300);
    // The probe's own moments are not the tap's.
    await page.evaluate(() => ((window as unknown as { __bench: Bench }).__bench.marks = {}));
    const mark = served.mark;
    await page.locator('#play').tap();
    const at = await heard(page);
    const bench = await read(page);
    const tap = bench.taps[bench.taps.length - 1]!;
    const walk = Object.fromEntries(Object.entries(bench.marks).map(([name, t]) => [name, t - tap]));
    return { sound: at === undefined ? NaN : at - tap, ttfb, walk, server: served.since(mark) };
  } finally {
    await context.close();
  }
}

const ms = (v: number) => (Number.isFinite(v) ? v.toFixed(0) : '—');
const finite = (values: readonly number[]) => values.filter(Number.isFinite);

/** The walk from the tap to sound: the median moment of each step, in the order they come. */
function walkOf(walks: readonly Record<string, number>[], extra: readonly { name: string; at: number }[]): string {
  const steps = [...new Set(walks.flatMap((w) => Object.keys(w)))].map((name) => ({
    name,
    at: median(finite(walks.map((w) => w[name] ?? NaN))),
  }));
  steps.push(...extra);
  return steps
    .sort((a, b) => a.at - b.at)
    .map((step) => `${step.name} ${ms(step.at)}`)
    .join(' → ');
}

/** The `q` quantile of `values` (linear between the two nearest). */
function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (at - low);
}

/** The middle half of `values` and their range: how far one run's figure can be from the median. */
const spread = (values: readonly number[]) => {
  const v = finite(values);
  return `${ms(quantile(v, 0.25))}–${ms(quantile(v, 0.75))} (${ms(Math.min(...v))}–${ms(Math.max(...v))})`;
};

async function measure(
  newContext: () => Promise<BrowserContext>,
  served: Served,
  profile: Profile,
  burstKiB: number,
  runs: number,
): Promise<{ row: string[]; walks: string[]; spread: string }> {
  const app: Tap[] = [];
  const bare: BareTap[] = [];
  // App and bare taps alternate, so that a busy spell of the machine falls on both.
  for (let i = 0; i < runs; i++) {
    app.push(await appTap(newContext, profile, served));
    bare.push(await bareTap(newContext, profile, served));
  }
  const sound = median(finite(app.map((a) => a.sound)));
  const bareSound = median(finite(bare.map((b) => b.sound)));
  const ttfb = bare.map((b) => b.ttfb);
  const first = median(ttfb);
  const missed = [...app, ...bare].filter((t) => !Number.isFinite(t.sound)).length;
  const label = `${profile.label}, burst ${burstKiB} KiB`;
  // Each tap less its own request's time at the server: the page's own part, free of the server's noise.
  const appOwn = app.map((a) => a.sound - a.server);
  const bareOwn = bare.map((b) => b.sound - b.server);
  const appWalk = walkOf(
    app.map((a) => a.walk),
    [
      { name: 'request', at: median(finite(app.map((a) => a.request))) },
      { name: 'sound', at: sound },
    ],
  );
  const bareWalk = walkOf(
    bare.map((b) => b.walk),
    [{ name: 'sound', at: bareSound }],
  );
  const row = [
    label,
    String(runs),
    ms(sound),
    ms(bareSound),
    Number.isFinite(sound / bareSound) ? (sound / bareSound).toFixed(2) : '—',
    ms(first),
    ms(sound - first),
    ms(median(finite(app.map((a) => a.request)))),
    ms(median(app.map((a) => a.screen))) + (missed ? `; ${missed} heard nothing` : ''),
    ms(median(finite(appOwn))),
    ms(median(finite(bareOwn))),
  ];
  return {
    row,
    walks: [`${label}, app: ${appWalk}`, `${label}, bare: ${bareWalk}`],
    spread:
      `${label}: app ${spread(app.map((a) => a.sound))}, bare ${spread(bare.map((b) => b.sound))}, server ttfb ${spread(ttfb)}; ` +
      `less their own request's server time: app ${spread(appOwn)}, bare ${spread(bareOwn)}; ` +
      `that server time: app's ${spread(app.map((a) => a.server))}, bare's ${spread(bare.map((b) => b.server))}`,
  };
}

/** Fills the burst buffer, as a long-running station's is full. */
const filled = (burst: number) => new Promise((r) => setTimeout(r, Math.ceil((burst * 8) / 128_000) * 1000 + 1000));

export async function runFirstTapBench(options: FirstTapOptions): Promise<string> {
  const overlay = {
    splash: { ...doc.splash, minDelayMs: 0, maxDelayMs: 0 },
    activitiesByRoute: { [firstItem.route]: { links: [{ url: STREAM }] } },
  };
  // A build left by an earlier run may be of other code.
  clearBuilds();
  const root = await buildApp(overlay);
  const proxies: Record<string, string> = {};
  const served = new Served();
  const server = await startStaticServer({ root, proxies, handle: (req, res) => barePage(req, res) || served.note(req, res) });
  const browser = await launchChromium({
    hostMap: { [HOST]: server.port },
    extraArgs: [`--unsafely-treat-insecure-origin-as-secure=${ORIGIN}`],
  });
  const newContext = async () => {
    const context = await phoneContext(browser, { serviceWorkers: 'block' });
    await instrument(context);
    return context;
  };
  const rows: string[][] = [];
  const walks: string[] = [];
  const spreads: string[] = [];
  try {
    for (const [burstKiB, all] of [
      [256, [PHONE, DESKTOP]],
      [64, [PHONE]],
    ] as const) {
      const profiles = all.filter((p) => !options.only || `${p.label}, burst ${burstKiB} KiB`.includes(options.only));
      if (profiles.length === 0) continue;
      const ice: IcecastServer = await startIcecast({
        burstSize: burstKiB * 1024,
        mounts: [{ name: MOUNT, frequency: 440, codec: 'mp3' }],
      });
      try {
        proxies['/streams/'] = `${ice.origin}/`;
        await filled(burstKiB * 1024);
        for (const profile of profiles) {
          const result = await measure(newContext, served, profile, burstKiB, options.runs);
          rows.push(result.row);
          walks.push(...result.walks);
          spreads.push(result.spread);
        }
      } finally {
        await ice.stop();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
  const table = textTable(
    [
      'case',
      'runs',
      'app ms',
      'bare ms',
      'app/bare',
      'server ttfb',
      'app − ttfb',
      'tap→request',
      'tile→Play',
      'app − its server',
      'bare − its server',
    ],
    rows,
  );
  return [
    table,
    `the sound, ms: middle half of the runs (their range):\n${spreads.join('\n')}`,
    `the walk from the Play tap (the bare element's tap), ms (medians):\n${walks.join('\n')}`,
  ].join('\n\n');
}
