// The app under test for the cross-engine suite: one build served on one loopback origin for every
// engine, with a test's script run before the app's on every load of a page (engines without init
// scripts, classic WebDriver, get it from the shell itself), and a page that can be taken offline.
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll } from 'vitest';
import { buildApp } from './build-app';
import { ENGINES, launchEngine, pageExpression, type Engine, type EngineName, type EnginePage } from './engines';
import { startStaticServer, type StaticServer, type StaticServerOptions } from './static-server';
import { freePort } from '../servers/icecast';

type Json = Record<string, unknown>;

const COOKIE = 'vireno-e2e';
const INIT_PATH = '/__e2e/init.js';
const OPEN_PATH = '/__e2e/open';

export interface EngineAppOptions {
  /** Engines started without a sound device beside the others, opened by name with `openWithoutSound`. */
  withoutSound?: readonly EngineName[];
  /** The overlay the app is built with, given the origin it will be served at (stations' addresses name it). */
  overlay: (origin: string) => Json;
  /** Read once the file's other servers have started. */
  proxies?: () => StaticServerOptions['proxies'];
  handle?: StaticServerOptions['handle'];
  /** Host names the engines reach at loopback ports over https (read once the file's other servers have started). */
  hostMap?: () => Readonly<Record<string, number>>;
}

export interface EngineOpenOptions {
  /** The first-run notice already answered at an earlier start (default), or not yet. */
  noticeShown?: boolean;
  /** Stored texts by full key, on the device before the app starts (once per tab: a reload keeps what the app stored). */
  stored?: Record<string, string>;
  /** Functions run in the page before the app's first script, on every load (e.g. taking MediaSource away). */
  init?: (() => void)[];
  /** The address the app is opened at (default '/'). */
  path?: string;
  /** Resolve once the dashboard shows (default with the notice answered), or once the page has loaded. */
  until?: 'dashboard' | 'loaded';
  /** The test's own finish hook (a concurrent test's `onTestFinished`): the page is closed then, not only after the file. */
  onFinished?: (close: () => Promise<void>) => void;
}

export interface OpenedEngineApp {
  readonly page: EnginePage;
  /** Uncaught errors, unhandled rejections and policy violations the page saw since it was last loaded. */
  errors(): Promise<string[]>;
  /** Every console line of the page since it was last loaded. */
  console(): Promise<string[]>;
  /** Takes this page's device off the network (every request it makes is dropped) or back on. */
  setOffline(offline: boolean): void;
}

export interface EngineApp {
  readonly origin: string;
  readonly root: string;
  readonly server: StaticServer;
  /** The running engine of that name (started with the suite). */
  engine(name: EngineName): Engine;
  /** Opens the app in a fresh page of `engine`, as the first page of its tab. */
  open(engine: EngineName, options?: EngineOpenOptions): Promise<OpenedEngineApp>;
  /** The same in that engine started without a sound device (named in `withoutSound`). */
  openWithoutSound(engine: EngineName, options?: EngineOpenOptions): Promise<OpenedEngineApp>;
}

/** Collects what went wrong in the page, and writes the test's state before the app runs. */
function baseInit(settings: { noticeShown: boolean; stored: Record<string, string> }) {
  const w = window as unknown as { __e2eErrors: string[]; __e2eConsole: string[] };
  w.__e2eErrors = [];
  // Every console line, for engines whose driver reads no console (classic WebDriver).
  w.__e2eConsole = [];
  for (const level of ['log', 'info', 'warn', 'error'] as const) {
    const write = console[level].bind(console);
    console[level] = (...args: unknown[]) => {
      w.__e2eConsole.push(`${level}: ${args.map((a) => (a instanceof Error ? `${a.name}: ${a.message}` : String(a))).join(' ')}`);
      write(...args);
    };
  }
  addEventListener('error', (e) => w.__e2eErrors.push(`error: ${e.message}`));
  addEventListener('unhandledrejection', (e) => w.__e2eErrors.push(`rejection: ${String((e as PromiseRejectionEvent).reason)}`));
  document.addEventListener('securitypolicyviolation', (e) => w.__e2eErrors.push(`csp: ${e.violatedDirective} ${e.blockedURI}`));
  if (window.top !== window) return;
  if (!sessionStorage.getItem('e2e.seeded')) {
    sessionStorage.setItem('e2e.seeded', '1');
    for (const [key, value] of Object.entries(settings.stored)) localStorage.setItem(key, value);
  }
  if (settings.noticeShown) localStorage.setItem('vireno.launchNoticeShown', 'true');
}

function cookieOf(req: IncomingMessage): string | undefined {
  const cookies = req.headers.cookie ?? '';
  return cookies
    .split(';')
    .map((c) => c.trim().split('='))
    .find(([name]) => name === COOKIE)?.[1];
}

/** A running app with its engines, for the suite or a bench. */
export interface RunningEngineApp extends EngineApp {
  close(): Promise<void>;
}

/** Builds the app, serves it, and starts the engines. */
export async function startEngineApp(options: EngineAppOptions, engines: readonly EngineName[] = ENGINES): Promise<RunningEngineApp> {
  const inits = new Map<string, string>();
  const offline = new Set<string>();
  const running = new Map<EngineName, Engine>();
  const silent = new Map<EngineName, Engine>();
  const pages = new Set<EnginePage>();
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const root = await buildApp(options.overlay(origin));
  const server = await startStaticServer({
    root,
    port,
    proxies: options.proxies?.(),
    refuse: (req) => offline.has(cookieOf(req) ?? ''),
    transformShell: (html) => html.replace(/<head>/i, `<head><script src="${INIT_PATH}"></script>`),
    handle: (req, res) => {
      const url = new URL(req.url ?? '/', origin);
      if (url.pathname === OPEN_PATH) {
        const id = url.searchParams.get('id') ?? '';
        // A redirect adds no history entry: the app stays the first page of its tab.
        res.writeHead(302, { 'Set-Cookie': `${COOKIE}=${id}; Path=/; SameSite=Lax`, Location: url.searchParams.get('to') ?? '/' });
        res.end();
        return true;
      }
      if (url.pathname === INIT_PATH) {
        res.writeHead(200, { 'Content-Type': 'text/javascript', 'Cache-Control': 'no-store' });
        res.end(inits.get(cookieOf(req) ?? '') ?? '');
        return true;
      }
      return options.handle?.(req, res) ?? false;
    },
  });
  try {
    const hostMap = options.hostMap?.() ?? {};
    await Promise.all([
      ...engines.map(async (name) => running.set(name, await launchEngine(name, { hostMap }))),
      ...(options.withoutSound ?? []).map(async (name) => silent.set(name, await launchEngine(name, { soundDevice: false, hostMap }))),
    ]);
  } catch (error) {
    await Promise.all([...running.values(), ...silent.values()].map((e) => e.close()));
    await server.close();
    throw error;
  }
  const app: RunningEngineApp = {
    origin,
    root,
    server,
    engine(name) {
      const engine = running.get(name);
      if (!engine) throw new Error(`${name} is not running`);
      return engine;
    },
    open: (name, options) => openIn(app.engine(name), options),
    openWithoutSound(name, options) {
      const engine = silent.get(name);
      if (!engine) throw new Error(`${name} without sound is not running: name it in withoutSound`);
      return openIn(engine, options);
    },
    async close() {
      await Promise.all([...pages].map((p) => p.close().catch(() => {})));
      await Promise.all([...running.values(), ...silent.values()].map((e) => e.close()));
      await server.close();
    },
  };
  async function openIn(
    engine: Engine,
    { noticeShown = true, stored = {}, init = [], path = '/', until, onFinished }: EngineOpenOptions = {},
  ): Promise<OpenedEngineApp> {
    const id = randomUUID();
    inits.set(id, [pageExpression(baseInit, { noticeShown, stored }), ...init.map((f) => pageExpression(f, null))].join(';\n'));
    const page = await engine.newPage();
    pages.add(page);
    const close = page.close.bind(page);
    page.close = async () => {
      pages.delete(page);
      offline.delete(id);
      inits.delete(id);
      await close();
    };
    onFinished?.(() => page.close().catch(() => {}));
    await page.openFirst(`${origin}${OPEN_PATH}?id=${id}&to=${encodeURIComponent(path)}`);
    if ((until ?? (noticeShown ? 'dashboard' : 'loaded')) === 'dashboard') await page.waitForSelector('[aria-label="Dashboard page"]');
    return {
      page,
      errors: () => page.evaluate(() => (window as unknown as { __e2eErrors?: string[] }).__e2eErrors ?? []),
      console: () => page.evaluate(() => (window as unknown as { __e2eConsole?: string[] }).__e2eConsole ?? []),
      setOffline: (on) => void (on ? offline.add(id) : offline.delete(id)),
    };
  }
  return app;
}

/** The app for one test file: built, served and its engines started before the file's tests; all go after them. */
export function useEngineApp(options: EngineAppOptions, engines: readonly EngineName[] = ENGINES): EngineApp {
  let app: RunningEngineApp | undefined;
  beforeAll(async () => {
    app = await startEngineApp(options, engines);
  });
  afterAll(async () => {
    await app?.close();
  });
  const started = () => {
    if (!app) throw new Error('read the app before it started: use it inside tests and hooks');
    return app;
  };
  return {
    get origin() {
      return started().origin;
    },
    get root() {
      return started().root;
    },
    get server() {
      return started().server;
    },
    engine: (name) => started().engine(name),
    open: (name, options) => started().open(name, options),
    openWithoutSound: (name, options) => started().openWithoutSound(name, options),
  };
}
