// The three browser engines behind one small page interface: Chromium through playwright-core, Firefox
// ESR over WebDriver BiDi (puppeteer-core), WebKitGTK's MiniBrowser over classic WebDriver (the Debian
// WebKitWebDriver, started here on a free port). Each reaches nothing but loopback.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import type { Browser as PlaywrightBrowser, BrowserContext, Page as PlaywrightPage } from 'playwright-core';
import puppeteer, { type Browser as PuppeteerBrowser, type Page as PuppeteerPage } from 'puppeteer-core';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import { launchChromium } from './browser';
import { releaseDesktop, useDesktop, type Desktop } from './desktop';
import { listensOn } from './ports';
import { endProcess, freePort } from '../servers/icecast';

export type EngineName = 'chromium' | 'firefox' | 'webkit';
export const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];

const FIREFOX = ['/usr/bin/firefox-esr', '/usr/bin/firefox'];
const WEBKIT_DRIVER = '/usr/bin/WebKitWebDriver';
const MINIBROWSER = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];
/** A phone's CSS viewport. */
export const PHONE = { width: 412, height: 915 };
/** A bound on a wait for the page, not a timing claim: with files side by side on a loaded machine a start can take tens of seconds. */
const DEFAULT_WAIT_MS = 60_000;
/** How long one click waits for its target to be clickable before it is looked for again. */
const CLICK_TRY_MS = 5000;

/** Keys `press` knows, by their WebDriver names. */
export type KeyName = 'Enter' | 'Escape' | 'Backspace' | 'Tab' | 'ArrowDown' | 'ArrowUp' | 'Space';

/** A page of one engine; functions handed to `evaluate` and `waitFor` run in the page (no closures). */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  /** Loads `url` in place of the fresh page's blank document, so it is the first page of its tab (nothing to go back to). */
  openFirst(url: string): Promise<void>;
  /** The page's current address. */
  url(): Promise<string>;
  evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** Waits until `fn` answers a truthy value in the page, and answers it; `what` names it in the failure. */
  waitFor<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A, options?: { timeoutMs?: number; what?: string }): Promise<R>;
  /** Waits until an element matching `selector` is in the document and has a size. */
  waitForSelector(selector: string, options?: { timeoutMs?: number }): Promise<void>;
  /** A real click (the engine's input events) on the first visible element matching `selector`. */
  click(selector: string): Promise<void>;
  /** A real click on the innermost visible button, link or labelled element whose text or label is `text`. */
  clickText(text: string, options?: { within?: string; timeoutMs?: number }): Promise<void>;
  /** Types into the element matching `selector` (focusing it first). */
  type(selector: string, text: string): Promise<void>;
  /** Presses a key on the focused element. */
  press(key: KeyName): Promise<void>;
  /** Runs `fn` in the document of the frame matching `frame` (a sandboxed page the top page cannot read). */
  frameEvaluate<R, A = undefined>(frame: string, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A real click on the element matching `selector` inside the frame matching `frame`. */
  frameClick(frame: string, selector: string): Promise<void>;
  /** The browser's own back. */
  back(): Promise<void>;
  reload(): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

/** One running engine. */
export interface Engine {
  readonly name: EngineName;
  /** A fresh page with its own storage (a new context, or a new browser session where the engine has no contexts). */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/**
 * Marks the element a click means with a data attribute, in the page: the first visible match of
 * `selector`, or the innermost visible control whose text or label is `text`; answers whether it found one.
 */
function markTarget({
  selector,
  text,
  within,
  mark,
}: {
  selector: string | null;
  text: string | null;
  within: string | null;
  mark: string;
}): boolean {
  for (const old of document.querySelectorAll(`[${mark}]`)) old.removeAttribute(mark);
  const root = within ? document.querySelector(within) : document.body;
  if (!root) return false;
  const visible = (e: Element) => {
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return false;
    const style = getComputedStyle(e);
    return style.visibility !== 'hidden' && style.display !== 'none';
  };
  const norm = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
  const hit =
    selector !== null
      ? [...root.querySelectorAll(selector)].find(visible)
      : [...root.querySelectorAll('button, a, [role="button"], [role="link"], [role="tab"], [role="menuitem"], [aria-label], label')].find(
          (e) =>
            visible(e) &&
            (norm(e.getAttribute('aria-label')) === text || norm(e.textContent) === text) &&
            !(e as HTMLButtonElement).disabled,
        );
  if (!hit) return false;
  // Into the middle of its scroller: a driver's own scrolling may leave it under a bar.
  hit.scrollIntoView({ block: 'center', inline: 'center' });
  hit.setAttribute(mark, '');
  return true;
}

const MARK = 'data-e2e-click';

/**
 * `fn` called with `arg` as one expression for the page. Compilers that keep function names (tsx) wrap
 * nested functions in a `__name` helper the page lacks: it is given a stand-in.
 */
export function pageExpression(fn: (arg: never) => unknown, arg: unknown): string {
  return `(() => { const __name = (f) => f; return (${fn.toString()})(${JSON.stringify(arg ?? null)}); })()`;
}
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The parts every engine's page shares: waits, text clicks and typing on top of a few engine calls. */
abstract class BasePage implements EnginePage {
  abstract readonly engine: EngineName;
  abstract goto(url: string): Promise<void>;
  abstract url(): Promise<string>;
  abstract evaluate<R, A = undefined>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  /** A real click on exactly the element `selector` names. */
  protected abstract rawClick(selector: string): Promise<void>;
  abstract type(selector: string, text: string): Promise<void>;
  abstract press(key: KeyName): Promise<void>;
  abstract back(): Promise<void>;
  abstract frameEvaluate<R, A = undefined>(frame: string, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R>;
  abstract frameClick(frame: string, selector: string): Promise<void>;
  abstract reload(): Promise<void>;
  abstract screenshot(path: string): Promise<void>;
  abstract close(): Promise<void>;

  async openFirst(url: string): Promise<void> {
    // A navigation the page makes replacing its entry; the blank page a new tab starts at is gone with it.
    await this.evaluate((u) => void setTimeout(() => location.replace(u), 0), url);
    await this.waitFor(() => location.protocol !== 'about:' && document.readyState === 'complete', undefined, { what: `${url} loaded` });
  }

  async waitFor<R, A = undefined>(
    fn: (arg: A) => R | Promise<R>,
    arg?: A,
    options: { timeoutMs?: number; what?: string } = {},
  ): Promise<R> {
    const until = Date.now() + (options.timeoutMs ?? DEFAULT_WAIT_MS);
    let last: unknown;
    for (;;) {
      try {
        const value = await this.evaluate(fn, arg);
        if (value) return value;
        last = value;
      } catch (error) {
        // A navigation in between destroys the context the check ran in: ask again.
        last = error;
      }
      if (Date.now() > until)
        throw new Error(`${this.engine}: timed out waiting for ${options.what ?? String(fn)} (last: ${String(last)})`);
      await sleep(100);
    }
  }

  async waitForSelector(selector: string, options: { timeoutMs?: number } = {}): Promise<void> {
    await this.waitFor(
      (s) => {
        const e = document.querySelector(s);
        if (!e) return false;
        const r = e.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      },
      selector,
      { ...options, what: `selector ${selector}` },
    );
  }

  async click(selector: string): Promise<void> {
    await this.clickMarked({ selector, text: null, within: null }, `${selector} to click`);
  }

  async clickText(text: string, options: { within?: string; timeoutMs?: number } = {}): Promise<void> {
    await this.clickMarked({ selector: null, text, within: options.within ?? null }, `"${text}" to click`, options.timeoutMs);
  }

  /**
   * Finds the target and clicks it; a target still moving in, or covered for a moment (a scrim fading
   * out), is tried again, as Playwright's clicks do by themselves.
   */
  private async clickMarked(
    target: { selector: string | null; text: string | null; within: string | null },
    what: string,
    timeoutMs = DEFAULT_WAIT_MS,
  ) {
    const until = Date.now() + timeoutMs;
    for (;;) {
      await this.waitFor(markTarget, { ...target, mark: MARK }, { timeoutMs, what });
      try {
        await this.rawClick(`[${MARK}]`);
        return;
      } catch (error) {
        const name = (error as Error).name;
        // Also gone between finding and clicking (the page redrew it): found again.
        if (!/Intercepted|NotInteractable|StaleElement|NoSuchElement|Timeout/.test(name) || Date.now() > until) throw error;
        // Gone by now: on a loaded machine the click may have landed after the driver gave up on it (a Play
        // that turned into Pause must not be looked for again); what the caller waits for next tells.
        if (/Timeout/.test(name) && !(await this.evaluate(markTarget, { ...target, mark: MARK }).catch(() => true))) return;
        await sleep(100);
      }
    }
  }
}

class PlaywrightEnginePage extends BasePage {
  readonly engine = 'chromium';
  constructor(
    private readonly page: PlaywrightPage,
    private readonly context: BrowserContext,
  ) {
    super();
  }
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  async url() {
    return this.page.url();
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.page.evaluate(pageExpression(fn, arg)) as Promise<R>;
  }
  protected async rawClick(selector: string) {
    await this.page.locator(selector).first().click({ timeout: CLICK_TRY_MS });
  }
  async type(selector: string, text: string) {
    await this.page.locator(selector).first().pressSequentially(text);
  }
  async press(key: KeyName) {
    await this.page.keyboard.press(key === 'Space' ? ' ' : key);
  }
  async back() {
    await this.page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
  }
  async frameEvaluate<R, A>(frame: string, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    const handle = await this.page.locator(frame).first().elementHandle();
    const content = await handle?.contentFrame();
    if (!content) throw new Error(`no frame ${frame}`);
    return content.evaluate(pageExpression(fn, arg)) as Promise<R>;
  }
  async frameClick(frame: string, selector: string) {
    await this.page.frameLocator(frame).first().locator(selector).first().click();
  }
  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path });
  }
  async close() {
    await this.context.close();
  }
}

class PuppeteerEnginePage extends BasePage {
  readonly engine = 'firefox';
  constructor(
    private readonly page: PuppeteerPage,
    private readonly done: () => Promise<void>,
  ) {
    super();
  }
  async goto(url: string) {
    await this.page.goto(url, { waitUntil: 'load' });
  }
  async url() {
    return this.page.url();
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.page.evaluate(pageExpression(fn, arg)) as Promise<R>;
  }
  protected async rawClick(selector: string) {
    await this.page.locator(selector).setTimeout(CLICK_TRY_MS).click();
  }
  async type(selector: string, text: string) {
    await this.page.locator(selector).click();
    await this.page.keyboard.type(text);
  }
  async press(key: KeyName) {
    await this.page.keyboard.press(key === 'Space' ? ' ' : key);
  }
  async back() {
    await this.page.evaluate(() => history.back());
  }
  private async frame(frame: string) {
    const handle = await this.page.$(frame);
    const content = await handle?.contentFrame();
    if (!content) throw new Error(`no frame ${frame}`);
    return content;
  }
  async frameEvaluate<R, A>(frame: string, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return (await this.frame(frame)).evaluate(pageExpression(fn, arg)) as Promise<R>;
  }
  async frameClick(frame: string, selector: string) {
    await (await this.frame(frame)).locator(selector).click();
  }
  async reload() {
    await this.page.reload({ waitUntil: 'load' });
  }
  async screenshot(path: string) {
    await this.page.screenshot({ path: path as `${string}.png` });
  }
  async close() {
    await this.done();
  }
}

const SELENIUM_KEYS: Record<KeyName, string> = {
  Enter: Key.ENTER,
  Escape: Key.ESCAPE,
  Backspace: Key.BACK_SPACE,
  Tab: Key.TAB,
  ArrowDown: Key.ARROW_DOWN,
  ArrowUp: Key.ARROW_UP,
  Space: Key.SPACE,
};

class WebDriverEnginePage extends BasePage {
  readonly engine = 'webkit';
  constructor(private readonly driver: WebDriver) {
    super();
  }
  async goto(url: string) {
    await this.driver.get(url);
  }
  url() {
    return this.driver.getCurrentUrl();
  }
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    // A returned promise is awaited by the driver; undefined travels as null.
    return this.driver.executeScript(`return ${pageExpression(fn, arg)}`) as Promise<R>;
  }
  protected async rawClick(selector: string) {
    await this.driver.findElement(By.css(selector)).click();
  }
  async type(selector: string, text: string) {
    await this.driver.findElement(By.css(selector)).sendKeys(text);
  }
  async press(key: KeyName) {
    await this.driver.actions().sendKeys(SELENIUM_KEYS[key]).perform();
  }
  async back() {
    await this.driver.executeScript('history.back()');
  }
  private async inFrame<R>(frame: string, run: () => Promise<R>): Promise<R> {
    await this.driver.switchTo().frame(await this.driver.findElement(By.css(frame)));
    try {
      return await run();
    } finally {
      await this.driver.switchTo().defaultContent();
    }
  }
  frameEvaluate<R, A>(frame: string, fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.inFrame(frame, () => this.evaluate(fn, arg));
  }
  async frameClick(frame: string, selector: string) {
    await this.inFrame(frame, async () => this.driver.findElement(By.css(selector)).click());
  }
  async reload() {
    await this.driver.navigate().refresh();
  }
  async screenshot(path: string) {
    writeFileSync(path, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
  }
  async close() {
    await this.driver.quit();
  }
}

function firstExisting(paths: readonly string[], pkg: string): string {
  const found = paths.find((p) => existsSync(p));
  if (!found) throw new Error(`${paths[0]} not found: install Debian package "${pkg}"`);
  return found;
}

/** Fails naming the Debian packages when an engine or its set-up is missing. */
export function checkEngines(): void {
  firstExisting(FIREFOX, 'firefox-esr');
  firstExisting([WEBKIT_DRIVER], 'webkit2gtk-driver');
  firstExisting(MINIBROWSER, 'webkit2gtk-driver');
  for (const [bin, pkg] of [
    ['/usr/bin/Xvfb', 'xvfb'],
    ['/usr/bin/pulseaudio', 'pulseaudio'],
  ]) {
    firstExisting([bin!], pkg!);
  }
}

async function chromiumEngine(desktop: Desktop): Promise<Engine> {
  const browser: PlaywrightBrowser = await launchChromium({
    env: { PULSE_SERVER: desktop.pulseServer },
    hostMap: Object.fromEntries(desktop.hostMap),
  });
  return {
    name: 'chromium',
    async newPage() {
      const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'en-US' });
      return new PlaywrightEnginePage(await context.newPage(), context);
    },
    close: () => browser.close(),
  };
}

async function firefoxEngine(desktop: Desktop): Promise<Engine> {
  const browser: PuppeteerBrowser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: firstExisting(FIREFOX, 'firefox-esr'),
    headless: true,
    acceptInsecureCerts: true,
    protocolTimeout: 180_000,
    env: { ...process.env, PULSE_SERVER: desktop.pulseServer, MOZ_CRASHREPORTER_DISABLE: '1' },
    extraPrefsFirefox: {
      // Every host but loopback goes to a proxy that refuses it.
      'network.proxy.type': 1,
      'network.proxy.http': '127.0.0.1',
      'network.proxy.http_port': Number(new URL(desktop.refusingProxy).port),
      'network.proxy.ssl': '127.0.0.1',
      'network.proxy.ssl_port': Number(new URL(desktop.refusingProxy).port),
      'network.proxy.no_proxies_on': '127.0.0.1, localhost',
      'network.proxy.allow_hijacking_localhost': false,
      'network.dns.disablePrefetch': true,
      'network.captive-portal-service.enabled': false,
      'network.connectivity-service.enabled': false,
      'browser.safebrowsing.malware.enabled': false,
      'browser.safebrowsing.phishing.enabled': false,
      'app.update.enabled': false,
      'media.autoplay.default': 0,
      'media.autoplay.blocking_policy': 0,
      'intl.accept_languages': 'en-US',
    },
  });
  return {
    name: 'firefox',
    async newPage() {
      const context = await browser.createBrowserContext();
      // A window of its own: a tab behind another is hidden, and its timers are throttled hard on a busy machine.
      const page = await context.newPage({ type: 'window' });
      await page.setViewport(PHONE);
      return new PuppeteerEnginePage(page, () => context.close());
    },
    close: () => browser.close(),
  };
}

/**
 * WebKitWebDriver on a free port; it drives one session at a time, so each page gets a driver of its own.
 * Up once it listens there itself: a driver of another suite that took the port first would answer too.
 */
async function startWebKitDriver(env: NodeJS.ProcessEnv): Promise<{ server: string; child: ChildProcess }> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(WEBKIT_DRIVER, [`--port=${port}`], { env, stdio: 'ignore' });
    const server = `http://127.0.0.1:${port}`;
    for (let i = 0; child.exitCode === null && i <= 600; i++) {
      const up =
        child.pid !== undefined &&
        listensOn(child.pid, port) &&
        (await fetch(`${server}/status`).then(
          (r) => r.ok,
          () => false,
        ));
      if (up) return { server, child };
      await sleep(50);
    }
    await endProcess(child);
    if (attempt >= 2) throw new Error('WebKitWebDriver did not start');
  }
}

async function webkitEngine(desktop: Desktop): Promise<Engine> {
  const proxy = desktop.refusingProxy;
  const env = {
    ...process.env,
    DISPLAY: desktop.display,
    PULSE_SERVER: desktop.pulseServer,
    // WebKit's network process takes its proxy from the environment; loopback stays direct.
    http_proxy: proxy,
    https_proxy: proxy,
    HTTP_PROXY: proxy,
    HTTPS_PROXY: proxy,
    no_proxy: '127.0.0.1,localhost',
    NO_PROXY: '127.0.0.1,localhost',
    GIO_USE_PROXY_RESOLVER: 'environment',
  };
  const binary = firstExisting(MINIBROWSER, 'webkit2gtk-driver');
  const open = new Set<() => Promise<void>>();
  return {
    name: 'webkit',
    async newPage() {
      const { server, child } = await startWebKitDriver(env);
      let session: WebDriver;
      try {
        session = await new Builder()
          .usingServer(server)
          .withCapabilities({
            browserName: 'MiniBrowser',
            acceptInsecureCerts: true,
            'webkitgtk:browserOptions': { binary, args: ['--automation'] },
          })
          .build();
        await session
          .manage()
          .window()
          .setRect({ ...PHONE, x: 0, y: 0 });
      } catch (error) {
        await endProcess(child);
        throw error;
      }
      const page = new WebDriverEnginePage(session);
      const quit = page.close.bind(page);
      const close = async () => {
        open.delete(close);
        await quit().catch(() => {});
        await endProcess(child);
      };
      open.add(close);
      page.close = close;
      return page;
    },
    async close() {
      await Promise.all([...open].map((close) => close()));
    },
  };
}

export interface LaunchEngineOptions {
  /** false: the engine finds no sound device, as on a machine without one. */
  soundDevice?: boolean;
  /** Host names reached over https at these loopback ports (every other host stays refused). */
  hostMap?: Readonly<Record<string, number>>;
}

/** Starts `name` with the machine's display and (unless told otherwise) its sound device. */
export async function launchEngine(name: EngineName, { soundDevice = true, hostMap = {} }: LaunchEngineOptions = {}): Promise<Engine> {
  const shared = await useDesktop();
  for (const [host, port] of Object.entries(hostMap)) shared.hostMap.set(host, port);
  // A sound server address that answers nothing.
  const desktop = soundDevice ? shared : { ...shared, pulseServer: 'unix:/nonexistent/vireno-no-sound' };
  try {
    const engine = await (name === 'chromium' ? chromiumEngine : name === 'firefox' ? firefoxEngine : webkitEngine)(desktop);
    const close = engine.close;
    return {
      ...engine,
      close: async () => {
        await close();
        await releaseDesktop();
      },
    };
  } catch (error) {
    await releaseDesktop();
    throw error;
  }
}
