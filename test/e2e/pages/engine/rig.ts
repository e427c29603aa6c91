// Builds the engine test page and serves it next to a local Icecast, with a proxy that puts the
// streams on the page's own origin; shared by the engine's browser tests and the streaming benchmark.
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchChromium } from '../../harness/browser';
import { startStaticServer, type StaticServer } from '../../harness/static-server';
import { startIcecast, type IcecastOptions, type IcecastServer } from '../../servers/icecast';
import type { EngineTestApi } from './main';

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
      build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
    });
    return OUT;
  })();
  return built;
}

/** Extra answers of the page's server: a page that is not audio, and a request that is never answered. */
function testRoutes(req: IncomingMessage, res: ServerResponse): boolean {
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
  return false;
}

export interface EngineRig {
  readonly ice: IcecastServer;
  readonly server: StaticServer;
  readonly browser: Browser;
  readonly page: Page;
  /** A mount's URL through the page's origin (metadata readable). */
  sameOrigin(mount: string): string;
  /** A mount's URL on the Icecast port (another origin, which answers no CORS preflight). */
  crossOrigin(mount: string): string;
  /** Runs `fn` in the page with the test API. */
  run<A, R>(fn: (api: EngineTestApi, arg: A) => R | Promise<R>, arg: A): Promise<R>;
  stop(): Promise<void>;
}

export async function startEngineRig(options: IcecastOptions): Promise<EngineRig> {
  const root = await buildEnginePage();
  const ice = await startIcecast(options);
  const stops: (() => Promise<void>)[] = [() => ice.stop()];
  try {
    const server = await startStaticServer({ root, proxies: { '/streams/': `${ice.origin}/` }, handle: testRoutes });
    stops.unshift(() => server.close());
    const browser = await launchChromium();
    stops.unshift(() => browser.close());
    const page = await browser.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${server.origin}/index.html`);
    await page.waitForFunction(() => 'engineTest' in window);
    return {
      ice,
      server,
      browser,
      page,
      sameOrigin: (mount) => `${server.origin}/streams/${mount}`,
      crossOrigin: (mount) => ice.url(mount),
      run: <A, R>(fn: (api: EngineTestApi, arg: A) => R | Promise<R>, arg: A) =>
        page.evaluate(
          ([source, a]) => {
            const f = new Function(`return (${source})`)() as (api: unknown, arg: unknown) => unknown;
            return f((window as unknown as { engineTest: unknown }).engineTest, a);
          },
          [fn.toString(), arg] as const,
        ) as Promise<R>,
      stop: async () => {
        for (const s of stops) await s().catch(() => {});
      },
    };
  } catch (error) {
    for (const s of stops) await s().catch(() => {});
    throw error;
  }
}
