// Shared helpers for browser tests of the app: overlays, opening the app, reading its state.
import { readFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, FrameLocator, Page } from 'playwright-core';
import { createBuildServer } from '../../../tools/host/serve';
import { buildApp } from './build-app';
import { launchChromium, phoneContext } from './browser';
import { listenOnLoopback, startStaticServer, type StaticServer, type StaticServerOptions } from './static-server';

type Json = Record<string, unknown>;

/** The shipped configuration document. */
export function shippedDocument(): Json & {
  splash: Json;
  startRoute: string;
  activities: { activity: Json & { route: string; type: string; title: string } }[];
} {
  return JSON.parse(readFileSync('apps/vireno/app.json', 'utf8'));
}

/** An overlay whose splash hands over after `ms` (0: at once once the notice is settled). */
export function splashOverlay(ms = 0): Json {
  return { splash: { ...shippedDocument().splash, minDelayMs: ms, maxDelayMs: ms } };
}

/** Stores the settled GDPR notice before any script of the app runs. */
export async function markNoticeShown(context: BrowserContext): Promise<void> {
  // Only the app's window: the web view's pages have no storage of the app's (nor any).
  await context.addInitScript(() => window.top === window && localStorage.setItem('vireno.launchNoticeShown', 'true'));
}

/** Uncaught page errors and policy violations seen, for asserting that nothing crashed or was blocked. */
export function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  // A blocked request or script is a fault of the app's policy, not something to pass over.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().includes('Content Security Policy')) errors.push(`csp: ${m.text()}`);
  });
  return errors;
}

/** The usage events the vendor layer was given so far. */
export function vendorEvents(page: Page, id?: string): Promise<{ id: string; params: Record<string, string> }[]> {
  return page.evaluate((wanted) => {
    const calls =
      (window as unknown as { __virenoVendorCalls?: { method: string; args: { id: string; params: Record<string, string> } }[] })
        .__virenoVendorCalls ?? [];
    return calls.filter((c) => c.method === 'logEvent' && (!wanted || c.args.id === wanted)).map((c) => c.args);
  }, id);
}

/** The route names on the navigator's stack, bottom first. */
export function routeNames(page: Page): Promise<(string | undefined)[]> {
  return page.evaluate(() =>
    (window as unknown as { __vireno: { navigator: { routes: { name?: string }[] } } }).__vireno.navigator.routes.map((r) => r.name),
  );
}

/** Pushes a route through the navigator, as a tile tap would after the hub. */
export function pushRoute(page: Page, name: string): Promise<void> {
  return page.evaluate((n) => {
    void (window as unknown as { __vireno: { navigator: { pushNamed(n: string): Promise<unknown> } } }).__vireno.navigator.pushNamed(n);
  }, name);
}

/** Stored texts by full key, written before the app's first script, once per tab (a reload keeps what the app stored). */
export async function seedStorage(context: BrowserContext, stored: Record<string, string>): Promise<void> {
  await context.addInitScript((values) => {
    // Only the app's window: the web view's pages have no storage of the app's (nor any).
    if (window.top !== window || sessionStorage.getItem('e2e.seeded')) return;
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
}

/** Outside links and windows are recorded on the app's window instead of leaving the page; read with `launched`. */
export async function recordLaunches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    if (window.top !== window) return;
    const w = window as unknown as { __launched: string[] };
    w.__launched = [];
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      w.__launched.push(this.href);
    };
    window.open = (url?: string | URL) => (w.__launched.push(String(url)), null);
  });
}

/** Holds the app's entry script back until the returned function is called, so the page's own notice is what shows. */
export async function holdEntry(context: BrowserContext): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await context.route(/\/_app\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** The outside addresses the app opened so far (see `recordLaunches`). */
export const launched = (page: Page) => page.evaluate(() => (window as unknown as { __launched: string[] }).__launched);

/** Waits until every finite animation (page entry, fades) has finished. */
export const settled = (page: Page) =>
  page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Waits for the page to draw two more frames: what a drawn page frame schedules (its next animation frame
 * and the renders that follows) has run by then, so a check that something did not show is not early.
 */
export const framesDrawn = (page: Page) =>
  page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))));

export const dashboardPage = (page: Page) => page.getByRole('region', { name: 'Dashboard page' });

/** The web view of the top page. */
export const topFrame = (page: Page): FrameLocator =>
  page.frameLocator('.route-page[data-current="true"] iframe.web-view-frame:not([data-pending])');
/**
 * Waits for the framed page's heading and for the page's entrance to end: the click checks of the driver see
 * the frame's content stand still while the frame itself still slides in, so a click then lands beside it.
 */
export async function waitHeading(page: Page, text: string): Promise<void> {
  await topFrame(page).locator('h1', { hasText: text }).waitFor();
  await settled(page);
}
export const pageCount = (page: Page, n: number) => page.waitForFunction((k) => document.querySelectorAll('.route-page').length === k, n);

export interface AppUnderTestOptions {
  /** Laid over the shipped document (default: a splash that hands over at once). */
  overlay?: Json;
  /**
   * Serve the build with the host's own server, as `npm start` does, instead of the test server; 'ignoring
   * headers': as a host that does not apply the build's `_headers`.
   */
  hostServer?: boolean | 'ignoring headers';
  /** Path prefixes of the test server passed on to other local servers. */
  proxies?: StaticServerOptions['proxies'];
  /** Answers requests of the test server before its files, e.g. a broken station's routes. */
  handle?: StaticServerOptions['handle'];
  /** A fixed host name (port 80) the app is opened under instead of the loopback address; treated as secure. */
  host?: string;
  /** More host names (port 80), each reaching a loopback port, e.g. a stream server on its own origin. */
  hostMap?: Record<string, number>;
}

export interface OpenOptions {
  /** The GDPR notice already answered at an earlier start (default), or not yet. */
  noticeShown?: boolean;
  /** Stored texts by full key, on the device before the app starts. */
  stored?: Record<string, string>;
  /** Laid over the phone context; the service worker stays blocked unless this allows it. */
  context?: BrowserContextOptions;
  /** Playwright's clock replaces the page's timers, so waits are stepped instead of waited out. */
  clock?: boolean;
  /** Runs on the context before the page opens, e.g. to add scripts or routes. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Another tab in a context opened before: its storage and scripts, none added again. */
  in?: BrowserContext;
  /** The address the app is opened at (default '/'). */
  path?: string;
  /**
   * Resolve once the dashboard shows (default with the notice answered), once the page has loaded, or as
   * soon as its document has arrived (for a page whose scripts are held back).
   */
  until?: 'dashboard' | 'loaded' | 'committed';
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors and policy violations, for asserting that nothing crashed. */
  errors: string[];
  /** Every console line of the page. */
  console: string[];
}

/** A built app served on loopback with a browser to open it in. */
export interface AppUnderTest {
  readonly server: StaticServer;
  readonly browser: Browser;
  /** The built app's folder. */
  readonly root: string;
  /** Where the app is served. */
  readonly origin: string;
  /** Opens the app in a fresh phone-sized context (or another tab of `in`). */
  open(options?: OpenOptions): Promise<OpenedApp>;
  /** Closes every context opened so far, so no page of an earlier test runs on beside the next. */
  closeContexts(): Promise<void>;
  close(): Promise<void>;
}

function serve(root: string, options: AppUnderTestOptions): Promise<StaticServer> {
  if (!options.hostServer) return startStaticServer({ root, proxies: options.proxies, handle: options.handle });
  const server = createBuildServer(root, { ignoreHeaders: options.hostServer === 'ignoring headers' });
  const requests: string[] = [];
  server.on('request', (req: IncomingMessage) => requests.push(req.url ?? '/'));
  return listenOnLoopback(server, requests);
}

/** Builds the app with the overlay, serves it and launches Chromium. */
export async function startAppUnderTest(options: AppUnderTestOptions = {}): Promise<AppUnderTest> {
  const root = await buildApp(options.overlay ?? splashOverlay(0));
  const server = await serve(root, options);
  const origin = options.host ? `http://${options.host}` : server.origin;
  const browser = await launchChromium({
    hostMap: { ...options.hostMap, ...(options.host ? { [options.host]: server.port } : {}) },
    extraArgs: options.host ? [`--unsafely-treat-insecure-origin-as-secure=${origin}`] : [],
  });
  const contexts = new Set<BrowserContext>();
  return {
    server,
    browser,
    root,
    origin,
    async open({ noticeShown = true, stored = {}, clock, prepare, path = '/', until, ...rest }: OpenOptions = {}) {
      let context = rest.in;
      if (!context) {
        context = await phoneContext(browser, { serviceWorkers: 'block', ...rest.context });
        contexts.add(context);
        context.on('close', (c) => contexts.delete(c));
        if (noticeShown) await markNoticeShown(context);
        if (Object.keys(stored).length) await seedStorage(context, stored);
        if (clock) await context.clock.install();
        await prepare?.(context);
      }
      const page = await context.newPage();
      const errors = collectErrors(page);
      const console: string[] = [];
      page.on('console', (m) => console.push(m.text()));
      await page.goto(origin + path, { waitUntil: until === 'committed' ? 'commit' : 'load' });
      if ((until ?? (noticeShown ? 'dashboard' : 'loaded')) === 'dashboard') await dashboardPage(page).waitFor();
      return { page, context, errors, console };
    },
    async closeContexts() {
      await Promise.all([...contexts].map((c) => c.close()));
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/**
 * A server (or app) for one test file: started before its tests, stopped after them. `start` runs then, so
 * it may use servers started before it; the members are read inside tests and hooks only.
 */
export function useServer<T extends object>(start: () => Promise<T>, stop: (server: T) => Promise<unknown>): T {
  let server: T | undefined;
  beforeAll(async () => {
    server = await start();
  });
  afterAll(async () => {
    if (server) await stop(server);
  });
  return new Proxy({} as T, {
    get(_, key) {
      if (!server) throw new Error(`read ${String(key)} before the server started: use it inside tests and hooks`);
      const value: unknown = Reflect.get(server, key);
      return typeof value === 'function' ? value.bind(server) : value;
    },
  });
}

/** The app under test for one test file; each test's contexts are closed after it, unless `keepContexts` (tests sharing a page). */
export function useAppUnderTest(
  options: AppUnderTestOptions | (() => AppUnderTestOptions) = {},
  { keepContexts = false } = {},
): AppUnderTest {
  const app = useServer(
    () => startAppUnderTest(typeof options === 'function' ? options() : options),
    (a) => a.close(),
  );
  if (!keepContexts) afterEach(() => app.closeContexts());
  return app;
}
