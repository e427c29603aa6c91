// Shared helpers for browser tests of the app: overlays, opening the app, reading its state.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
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

/** A built app served on loopback with a browser to open it in. */
export interface AppUnderTest {
  readonly server: StaticServer;
  readonly browser: Browser;
  /** A fresh phone-sized context with the notice settled, on the dashboard; `prepare` runs first on the context. */
  open(prepare?: (context: BrowserContext) => Promise<unknown>): Promise<{ page: Page; errors: string[] }>;
  close(): Promise<void>;
}

/** Builds the app with `overlay`, serves it and launches Chromium. */
export async function startAppUnderTest(overlay: Json = splashOverlay(0)): Promise<AppUnderTest> {
  const server = await startStaticServer({ root: await buildApp(overlay) });
  const browser = await launchChromium();
  return {
    server,
    browser,
    async open(prepare) {
      const context = await phoneContext(browser);
      await markNoticeShown(context);
      await prepare?.(context);
      const page = await context.newPage();
      const errors = collectErrors(page);
      await page.goto(server.origin + '/');
      await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
      return { page, errors };
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}
