// Shared helpers for browser tests of the app: overlays, opening the app, reading its state.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startBuilderEndpoint, type BuilderEndpoint } from '../../../tools/builder-endpoint/server';
import { createBuildServer } from '../../../tools/host/serve';
import { buildApp } from './build-app';
import { launchChromium, phoneContext } from './browser';
import { startStaticServer, type StaticServer } from './static-server';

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

/** How an app under test is served and reached. */
export interface ServeOptions {
  /** Path prefixes reverse-proxied to local servers, e.g. streams that must share the app's origin. */
  proxies?: Record<string, string>;
  /** A host name the app is opened under (mapped to the server's port), for an origin fixed at build time. */
  host?: string;
  /** Further host names mapped to local ports before every other host is refused. */
  hostMap?: Record<string, number>;
  extraArgs?: string[];
  /** Serves the build with the production host's server (`npm start`) instead of the test server. */
  productionHost?: boolean;
}

/** The production host's server on a free loopback port, with the paths it was asked for. */
async function startProductionHost(root: string): Promise<StaticServer> {
  const server = createBuildServer(root);
  const requests: string[] = [];
  server.on('request', (req: { url?: string }) => requests.push(req.url ?? ''));
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** How one page of the app is opened. */
export interface OpenOptions {
  /** Runs on the context before the page opens. */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Context options beyond the phone's, such as a user agent. */
  context?: Parameters<Browser['newContext']>[0];
  /** Whether the GDPR notice was settled at an earlier start (default), or this is a first run. */
  noticeShown?: boolean;
  /** Lets the service worker run, for tests of it; blocked otherwise so that routes see every request. */
  serviceWorker?: boolean;
  /** Installs Playwright's clock before any script runs, so waits on the app's timers need no real time. */
  clock?: boolean;
  /** Waits for the dashboard (default), or returns as soon as the page has loaded. */
  dashboard?: boolean;
  /** Runs on the new page before it loads the app, e.g. to collect its console lines. */
  watch?: (page: Page) => void;
  /** Keeps the context open across tests (a page a describe block shares); it closes with the app. */
  keep?: boolean;
}

type PageOptions = Pick<OpenOptions, 'dashboard' | 'watch'>;

export interface OpenedApp {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Uncaught page errors seen so far. */
  readonly errors: string[];
}

/** A built app served on loopback with a browser to open it in. */
export interface AppUnderTest {
  readonly server: StaticServer;
  readonly browser: Browser;
  /** The build's folder. */
  readonly root: string;
  /** Where the app is opened. */
  readonly origin: string;
  /** A fresh phone-sized context on the app; a function is taken as `prepare`. */
  open(options?: OpenOptions | OpenOptions['prepare']): Promise<OpenedApp>;
  /** Opens another page of the app in `context` (a restart on the same device storage). */
  reopen(context: BrowserContext, options?: PageOptions): Promise<OpenedApp>;
  /** Closes every context opened so far, so that nothing of one test (a stream, a timer) runs beside the next. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

const dashboardShown = (page: Page) => page.getByRole('region', { name: 'Dashboard page' }).waitFor();

/** Builds the app with `overlay`, serves it and launches Chromium. */
export async function startAppUnderTest(overlay: Json = splashOverlay(0), serve: ServeOptions = {}): Promise<AppUnderTest> {
  const root = await buildApp(overlay);
  const server = serve.productionHost ? await startProductionHost(root) : await startStaticServer({ root, proxies: serve.proxies });
  const hostMap = { ...serve.hostMap, ...(serve.host ? { [serve.host]: server.port } : {}) };
  const origin = serve.host ? `http://${serve.host}` : server.origin;
  const browser = await launchChromium({ hostMap, extraArgs: serve.extraArgs });
  const contexts: BrowserContext[] = [];

  const reopen = async (context: BrowserContext, { dashboard = true, watch }: PageOptions = {}): Promise<OpenedApp> => {
    const page = await context.newPage();
    const errors = collectErrors(page);
    watch?.(page);
    await page.goto(origin + '/');
    if (dashboard) await dashboardShown(page);
    return { page, context, errors };
  };

  return {
    server,
    browser,
    root,
    origin,
    async open(options = {}) {
      const o: OpenOptions = typeof options === 'function' ? { prepare: options } : options;
      const context = await phoneContext(browser, { serviceWorkers: o.serviceWorker ? 'allow' : 'block', ...o.context });
      if (!o.keep) contexts.push(context);
      if (o.noticeShown ?? true) await markNoticeShown(context);
      if (o.clock) await context.clock.install();
      await o.prepare?.(context);
      return reopen(context, o);
    },
    reopen,
    async closePages() {
      await Promise.all(contexts.splice(0).map((c) => c.close()));
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** The app and the builder endpoint it pings, for one test file. */
export interface AppWithBuilder {
  readonly app: AppUnderTest;
  readonly endpoint: BuilderEndpoint;
}

/**
 * Starts the builder endpoint and the app built with `overlay(baseUrl)` before the file's tests and stops
 * them after; each test starts with a plain ping answer and no pages left open by the one before.
 */
export function useAppWithBuilder(overlay: (baseUrl: string) => Json, serve: ServeOptions = {}): AppWithBuilder {
  const rig = {} as { app: AppUnderTest; endpoint: BuilderEndpoint };
  const { analytics } = shippedDocument() as unknown as { analytics: Json & { signingKey: string } };
  beforeAll(async () => {
    rig.endpoint = await startBuilderEndpoint({ signingKey: analytics.signingKey });
    rig.app = await startAppUnderTest(overlay(rig.endpoint.baseUrl), serve);
  });
  afterAll(async () => {
    await rig.app?.close();
    await rig.endpoint?.close();
  });
  beforeEach(async () => {
    rig.endpoint.setPing({ json: {} });
    await rig.app.closePages();
  });
  return rig;
}
