// One web view on an <iframe>: its own history stack, navigations asked of the page first, load events.
// Every page runs in a sandbox without the app's origin, so a page's script can neither read the app's
// storage nor reach its window; the app's own pages carry a bridge that tells the view what they ask for.
import { loadedPathWithin } from '../../lib/confined-path';
import { parseBridgeMessage, signedWith, withBridgeSecret } from './bridge-message';
import { HistoryStack } from './history-stack';
import { framedDocument } from './page-document';
import type { WebViewEvents, WebViewHandle, WebViewMethods, WebViewOptions, PullToRefreshHandle } from './index';

/** A fresh secret for one page load. */
function newSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const hasScheme = (url: string) => /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);

/** A link as written when it names a scheme (capitals kept), else resolved against the document. */
export function requestUrl(raw: string, base: string): string {
  const text = raw.trim();
  if (text === '') return '';
  if (hasScheme(text)) return text;
  try {
    return new URL(text, base).href;
  } catch {
    return text;
  }
}

export interface FrameSessionDeps {
  readonly host: HTMLElement;
  readonly options: WebViewOptions;
  /** The current handlers (the page may redraw with new ones). */
  events(): WebViewEvents;
  readonly pullToRefresh?: PullToRefreshHandle;
  readonly resolveAsset: (path: string) => string;
  readonly title?: string;
}

/** How long a page of ours may take, after its frame's load event, to be heard from. */
const BRIDGE_GRACE_MS = 1000;

export class FrameSession implements WebViewHandle {
  private readonly history = new HistoryStack();
  private token = 0;
  private disposed = false;
  /** The frame of the latest load: the only one whose messages count. */
  private frame: HTMLIFrameElement | undefined;
  /** The address of the page in `frame`, which may hold it as a document the app fetched. */
  private frameUrl = '';
  /** The secret the page in `frame` was given: only messages signed with it are that page's bridge speaking. */
  private secret = '';
  /** Whether the bridge of the page in `frame` has said anything yet. */
  private bridgeHeard = false;
  /** The frame once its first page has loaded; a later page in it is one the page navigated to itself. */
  private loadedFrame: HTMLIFrameElement | undefined;
  /** The browser history's length then: a page that navigated itself has added to it, unless it replaced. */
  private historyLength = 0;
  /** Whether the page now in the loaded frame said where it is (our pages' bridge does). */
  private heard = false;
  /** Frames whose first page has said it arrived: a later arrival in one is a navigation the page made itself. */
  private readonly arrivedIn = new WeakSet<HTMLIFrameElement>();
  /** Called when the bridge of the frame being loaded says its first word. */
  private onBridgeHeard: (() => void) | undefined;

  constructor(private readonly deps: FrameSessionDeps) {
    window.addEventListener('message', this.onMessage);
  }

  invokeMethod<M extends keyof WebViewMethods>(method: M, args: WebViewMethods[M]['args']): Promise<WebViewMethods[M]['result']> {
    return this.call(method, args as Record<string, unknown>) as Promise<WebViewMethods[M]['result']>;
  }

  private async call(method: keyof WebViewMethods, args: Record<string, unknown>): Promise<unknown> {
    switch (method) {
      case 'loadFile':
        return this.open(this.absolute(this.deps.resolveAsset(String(args.assetFilePath))), true);
      case 'reload':
        return this.history.current === undefined ? undefined : this.open(this.history.current, false);
      case 'getUrl':
        return this.history.current;
      case 'canGoBackOrForward':
        return this.history.canGo(Number(args.steps));
      case 'goBackOrForward': {
        const url = this.history.go(Number(args.steps));
        return url === undefined ? undefined : this.open(url, false);
      }
    }
  }

  /** Loads an asset file or a URL as the first page. */
  start(initial: { assetFilePath: string } | { url: string }): void {
    void this.open('url' in initial ? initial.url : this.absolute(this.deps.resolveAsset(initial.assetFilePath)), true);
  }

  dispose(): void {
    this.disposed = true;
    this.token++;
    window.removeEventListener('message', this.onMessage);
    this.frame = undefined;
    for (const frame of this.deps.host.querySelectorAll('iframe')) frame.remove();
  }

  private absolute(url: string): string {
    return new URL(url, document.baseURI).href;
  }

  /** The asset folder `url` is spelled under, at the app's origin, as an absolute URL. */
  private assetFolder(url: string): string | undefined {
    return ['downloaded_assets/', 'assets/'].map((dir) => this.absolute(this.deps.resolveAsset(dir))).find((dir) => url.startsWith(dir));
  }

  /** A file under the app's asset folders, at the app's origin. */
  private isAssetFile(url: string): boolean {
    return this.assetFolder(url) !== undefined;
  }

  /**
   * Spelled under an asset folder but loaded from elsewhere by a host that decodes further (an encoded
   * separator, a dot segment hidden by encoding): never loaded, whatever the host would answer.
   */
  private leavesAssetFolder(url: string): boolean {
    const folder = this.assetFolder(url);
    if (folder === undefined) return false;
    try {
      return loadedPathWithin(new URL(folder).pathname, new URL(url).pathname) === undefined;
    } catch {
      return true;
    }
  }

  private isOwnOrigin(url: string): boolean {
    try {
      return new URL(url, document.baseURI).origin === window.location.origin;
    } catch {
      return false;
    }
  }

  /** Loads `url` in a fresh frame (so the browser's joint history gets no entries); `push` joins it to the stack. */
  private async open(url: string, push: boolean): Promise<void> {
    if (this.disposed) return;
    const token = ++this.token;
    if (push) this.history.push(url);
    const events = () => this.deps.events();
    events().progress?.(0);
    const own = this.isOwnOrigin(url);
    const result = this.leavesAssetFolder(url) ? { failure: 'outside the asset folders' } : await this.check(url, own);
    if (token !== this.token) return;
    if (result.failure) {
      events().loadError?.(url, result.failure);
      return;
    }
    events().progress?.(50);
    this.mount(url, own, token, { fallback: result.html });
  }

  /**
   * Our own page as the document the app fetched, for when the frame could not load it: offline, a sandboxed
   * frame's navigation does not reach the service worker, while the app's fetch does. Shown this way the
   * page reads about:srcdoc as its location and runs only the scripts the host's policy lists by hash.
   */
  private async mountFetched(url: string, own: boolean, token: number, html: string): Promise<void> {
    const secret = newSecret();
    const srcdoc = await framedDocument(html, url, secret);
    if (token === this.token) this.mount(url, own, token, { srcdoc, secret });
  }

  /**
   * Why `url` cannot load, or our own HTML page's text. Our own pages answer a status; others only whether
   * they are reachable.
   */
  private async check(url: string, own: boolean): Promise<{ failure?: string; html?: string }> {
    if (!/^https?:/i.test(url)) return {};
    try {
      const res = await fetch(url, own ? { method: 'GET', cache: 'no-cache' } : { mode: 'no-cors', cache: 'no-cache' });
      if (own && !res.ok) return { failure: `HTTP ${res.status}` };
      if (own && /^text\/html\b/i.test(res.headers.get('content-type') ?? '')) return { html: await res.text() };
      return {};
    } catch (error) {
      return { failure: String(error) };
    }
  }

  private scriptsRun(): boolean {
    return this.deps.options.crossPlatform.javaScriptEnabled !== false;
  }

  /** Never "allow-same-origin": a page, the app's own included, gets an origin of its own. */
  private sandbox(): string {
    const o = this.deps.options.crossPlatform;
    const tokens = ['allow-forms'];
    if (this.scriptsRun()) tokens.push('allow-scripts');
    if (o.javaScriptCanOpenWindowsAutomatically === true) tokens.push('allow-popups');
    return tokens.join(' ');
  }

  /**
   * A frame for `url`, showing `srcdoc` (the page the app fetched) when given; else loading `url`, and
   * `fallback` (the page's text) instead when the page, one of ours, loads without its bridge saying a word.
   */
  private mount(url: string, own: boolean, token: number, page: { srcdoc?: string; secret?: string; fallback?: string }): void {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('sandbox', this.sandbox());
    if (this.deps.title) frame.title = this.deps.title;
    if (!own) frame.referrerPolicy = 'no-referrer';
    if (this.deps.options.crossPlatform.transparentBackground !== true) frame.style.background = '#fff';
    // The page shown stays until the next one has loaded, so moving between pages does not flash.
    frame.dataset.pending = '';
    const shown = () => {
      for (const other of this.deps.host.querySelectorAll('iframe')) if (other !== frame) other.remove();
      delete frame.dataset.pending;
      this.loadedFrame = frame;
      this.heard = false;
      this.historyLength = history.length;
      this.deps.events().progress?.(100);
      this.deps.events().loadStop?.(url);
    };
    frame.addEventListener('load', () => {
      if (token !== this.token) return;
      if (frame === this.loadedFrame && this.wentAwayUnheard()) {
        void this.reroute(undefined);
        return;
      }
      if (frame === this.loadedFrame || page.fallback === undefined || this.bridgeHeard || !this.scriptsRun()) {
        shown();
        return;
      }
      // Our pages always carry the bridge, but WebKit may deliver its first word after the frame's load
      // event: it gets a moment. Still silent, what loaded is the browser's error page (or a page whose
      // files were refused), and the app's own copy is shown instead.
      void this.bridgeWithin(BRIDGE_GRACE_MS).then((heard) => {
        if (token !== this.token) return;
        if (heard) shown();
        else {
          frame.remove();
          void this.mountFetched(url, own, token, page.fallback!);
        }
      });
    });
    const secret = page.secret ?? newSecret();
    // The fragment never reaches a server; the bridge takes it out of the address at once.
    if (page.srcdoc === undefined) frame.src = own ? withBridgeSecret(url, secret) : url;
    else frame.srcdoc = page.srcdoc;
    this.frame = frame;
    this.frameUrl = url;
    this.secret = secret;
    this.bridgeHeard = false;
    this.deps.host.insertBefore(frame, this.deps.host.firstChild);
  }

  /** Resolves true once the bridge of the frame being loaded has spoken, false after `ms` without a word. */
  private bridgeWithin(ms: number): Promise<boolean> {
    if (this.bridgeHeard) return Promise.resolve(true);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.onBridgeHeard = undefined;
        resolve(false);
      }, ms);
      this.onBridgeHeard = () => {
        clearTimeout(timer);
        this.onBridgeHeard = undefined;
        resolve(true);
      };
    });
  }

  /** A navigation the page started: asked of the handler, then loaded here when allowed; true when it loads. */
  private async request(url: string): Promise<boolean> {
    const token = this.token;
    const ask = this.deps.events().shouldOverrideUrlLoading;
    const answer = ask ? await ask(url, { isAssetFile: this.isAssetFile(url) }) : 'allow';
    if (answer !== 'allow' || token !== this.token || url === '') return false;
    if (/^javascript:/i.test(url)) return false;
    await this.open(url, true);
    return true;
  }

  /**
   * The loaded frame holds another page, which said nothing of where it is: a page with no bridge that a
   * script navigation reached. Where links are sorted it cannot stay, as it was never asked for.
   */
  private wentAwayUnheard(): boolean {
    const heard = this.heard;
    this.heard = false;
    return !heard && this.deps.events().shouldOverrideUrlLoading !== undefined;
  }

  /**
   * A script navigation (location, a meta refresh) that the page, having no origin of the app's, could not
   * ask first: it has already loaded in the frame and added an entry to the browser's history. The frame
   * goes, the entry is stepped over, and the URL (when known) is asked as any request; otherwise, or
   * refused, the page before returns.
   */
  private async reroute(url: string | undefined): Promise<void> {
    this.frame?.remove();
    this.frame = this.loadedFrame = undefined;
    this.heard = false;
    if (history.length > this.historyLength) history.back();
    const loaded = url !== undefined && (await this.request(url));
    if (!loaded && !this.disposed && this.history.current !== undefined) await this.open(this.history.current, false);
  }

  /** A message from the bridge in the page now shown (or loading); from anywhere else it is ignored. */
  private readonly onMessage = (e: MessageEvent): void => {
    if (this.disposed || !this.frame || e.source !== this.frame.contentWindow) return;
    const message = parseBridgeMessage(e.data);
    if (!message) return;
    if (!signedWith(e.data, this.secret)) {
      // Not the page this view loaded: one a script navigation reached. Its claim of where it is holds
      // only for a page of the app's own folders, which is loaded afresh; anything else is undone.
      if (message.kind === 'arrived' && this.frame === this.loadedFrame) {
        this.heard = true;
        const url = requestUrl(message.url, this.frameUrl);
        void this.reroute(message.navigation === 'navigate' && this.isAssetFile(url) ? url : undefined);
      }
      return;
    }
    this.bridgeHeard = true;
    this.onBridgeHeard?.();
    switch (message.kind) {
      case 'navigate':
        // The page's base is its own claim; without one, links resolve against the URL this view loaded.
        void this.request(requestUrl(message.raw, message.base ?? this.frameUrl));
        return;
      case 'arrived':
        // The first page of a frame is the one asked for (its word may come before or after the frame's
        // load event); reloads and history moves add no entry of their own.
        if (!this.arrivedIn.has(this.frame)) {
          this.arrivedIn.add(this.frame);
          return;
        }
        this.heard = true;
        if (message.navigation === 'navigate') void this.reroute(requestUrl(message.url, this.frameUrl));
        return;
      case 'pull':
        if (this.deps.pullToRefresh?.enabled) this.deps.pullToRefresh.refresh();
        return;
      case 'progress':
        if (this.frame.dataset.pending !== undefined) this.deps.events().progress?.(message.percent);
        return;
    }
  };
}
