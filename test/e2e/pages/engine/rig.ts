// Builds the engine test page and serves it next to a local Icecast, with a proxy that puts the
// streams on the page's own origin; shared by the engine's browser tests and the streaming benchmark.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { build } from 'vite';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { launchChromium } from '../../harness/browser';
import { proxy, startStaticServer, type StaticServer } from '../../harness/static-server';
import { startIcecast, type IcecastOptions, type IcecastServer } from '../../servers/icecast';
import type { EngineTestApi } from './main';
import { openUnobservedPage } from './unobserved-page';

const OUT = resolve('.cache/e2e-builds/engine-page');
let built: Promise<string> | undefined;

/** Builds the page once per process. */
export function buildEnginePage(): Promise<string> {
  built ??= (async () => {
    mkdirSync(OUT, { recursive: true });
    await build({
      root: resolve('test/e2e/pages/engine'),
      configFile: false,
      logLevel: 'warn',
      // Not emptied: another process's page may still be fetching chunks of an earlier build (their names carry their hashes).
      build: { outDir: OUT, emptyOutDir: false, target: 'es2022' },
    });
    return OUT;
  })();
  return built;
}

/** Stream requests under /held/ that wait unanswered until the test lets them through to Icecast. */
export class HeldRequests {
  private readonly waiting: (() => void)[] = [];
  /** How many came in so far. */
  arrived = 0;
  hold(go: () => void): void {
    this.arrived++;
    this.waiting.push(go);
  }
  release(): void {
    for (const go of this.waiting.splice(0)) go();
  }
}

/** Extra answers of the page's server: a page that is not audio, a request never answered, and held streams. */
function testRoutes(ice: IcecastServer, held: HeldRequests) {
  return (req: IncomingMessage, res: ServerResponse): boolean => {
    if (req.url === '/not-audio') {
      res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><p>Not a stream</p>');
      return true;
    }
    if (req.url === '/mislabelled') {
      res.writeHead(200, { 'Content-Type': 'audio/mpeg' }).end('<!doctype html><p>Not a stream either</p>');
      return true;
    }
    if (req.url === '/hang') {
      req.socket.setTimeout(0);
      return true; // never answered; closed when the server closes
    }
    if (req.url?.startsWith('/held/')) {
      req.socket.setTimeout(0);
      held.hold(() => proxy(req, res, `${ice.origin}/`, req.url!.slice('/held/'.length)));
      return true;
    }
    return false;
  };
}

/** The rig without a Playwright page (see `startUnobservedEngineRig`). */
export interface EngineRigBase {
  readonly ice: IcecastServer;
  readonly server: StaticServer;
  readonly browser: Browser;
  /** The requests to `heldOrigin(mount)` URLs that wait for the test. */
  readonly held: HeldRequests;
  /** A mount's URL through the page's origin (metadata readable). */
  sameOrigin(mount: string): string;
  /** A mount's URL through the page's origin whose requests wait until `held.release()`. */
  heldOrigin(mount: string): string;
  /** A mount's URL on the Icecast port (another origin, which answers no CORS preflight). */
  crossOrigin(mount: string): string;
  /** Runs `fn` in the page with the test API. */
  run<A, R>(fn: (api: EngineTestApi, arg: A) => R | Promise<R>, arg: A): Promise<R>;
  /** Sends a DevTools command to the page. */
  send<R>(method: string, params?: object): Promise<R>;
  stop(): Promise<void>;
}

export interface EngineRig extends EngineRigBase {
  readonly page: Page;
}

/** Where the test API is reached, by name. */
const API = 'engineTest';

/** Starts Icecast, the page's server and a browser; `drive` opens the page. Everything is stopped on failure or `stop`. */
async function startRig<P extends object>(
  options: IcecastOptions,
  drive: (browser: Browser, url: string, stops: (() => Promise<void>)[]) => Promise<P & Pick<EngineRigBase, 'run' | 'send'>>,
): Promise<EngineRigBase & P> {
  const root = await buildEnginePage();
  const ice = await startIcecast(options);
  const stops: (() => Promise<void>)[] = [() => ice.stop()];
  try {
    const held = new HeldRequests();
    const server = await startStaticServer({ root, proxies: { '/streams/': `${ice.origin}/` }, handle: testRoutes(ice, held) });
    stops.unshift(() => server.close());
    const browser = await launchChromium();
    stops.unshift(() => browser.close());
    const driven = await drive(browser, `${server.origin}/index.html`, stops);
    return {
      ...driven,
      ice,
      server,
      browser,
      held,
      sameOrigin: (mount) => `${server.origin}/streams/${mount}`,
      heldOrigin: (mount) => `${server.origin}/held/${mount}`,
      crossOrigin: (mount) => ice.url(mount),
      stop: async () => {
        for (const s of stops) await s().catch(() => {});
      },
    };
  } catch (error) {
    for (const s of stops) await s().catch(() => {});
    throw error;
  }
}

export function startEngineRig(options: IcecastOptions): Promise<EngineRig> {
  return startRig(options, async (browser, url) => {
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(url);
    await page.waitForFunction((name) => name in window, API);
    let cdp: Promise<CDPSession> | undefined;
    return {
      page,
      run: <A, R>(fn: (api: EngineTestApi, arg: A) => R | Promise<R>, arg: A) =>
        page.evaluate(
          ([source, a, name]) => {
            const f = new Function(`return (${source})`)() as (api: unknown, arg: unknown) => unknown;
            return f((window as unknown as Record<string, unknown>)[name], a);
          },
          [fn.toString(), arg, API] as const,
        ) as Promise<R>,
      send: async <R>(method: string, params?: object) =>
        (await (cdp ??= page.context().newCDPSession(page))).send(method as never, params as never) as Promise<R>,
    };
  });
}

/**
 * The rig with its page out of Playwright's reach, so that nothing but the page itself holds memory
 * in its renderer (see unobserved-page.ts); for long memory runs.
 */
export function startUnobservedEngineRig(options: IcecastOptions): Promise<EngineRigBase> {
  return startRig(options, async (browser, url, stops) => {
    const page = await openUnobservedPage(browser, url);
    stops.unshift(() => page.close());
    for (let i = 0; !(await page.evaluate<boolean>(`'${API}' in window`)); i++) {
      if (i > 100) throw new Error('The engine test page did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    return {
      run: <A, R>(fn: (api: EngineTestApi, arg: A) => R | Promise<R>, arg: A) =>
        page.evaluate<R>(`(${fn.toString()})(window.${API}, ${JSON.stringify(arg ?? null)})`),
      send: page.send,
    };
  });
}
