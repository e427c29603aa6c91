// One web view on an <iframe>: its own history stack, navigations asked of the page first, load events.
import { HistoryStack } from './history-stack';
import type { WebViewEvents, WebViewHandle, WebViewMethods, WebViewOptions, PullToRefreshHandle } from './index';

/** A downward drag this long from the top of the page refreshes it. */
const PULL_DISTANCE = 80;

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

export class FrameSession implements WebViewHandle {
  private readonly history = new HistoryStack();
  private token = 0;
  private disposed = false;

  constructor(private readonly deps: FrameSessionDeps) {}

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
    for (const frame of this.deps.host.querySelectorAll('iframe')) frame.remove();
  }

  private absolute(url: string): string {
    return new URL(url, document.baseURI).href;
  }

  /** A file under the app's asset folders, at the app's origin. */
  private isAssetFile(url: string): boolean {
    return ['downloaded_assets/', 'assets/'].some((dir) => url.startsWith(this.absolute(this.deps.resolveAsset(dir))));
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
    const failure = await this.check(url, own);
    if (token !== this.token) return;
    if (failure) {
      events().loadError?.(url, failure);
      return;
    }
    events().progress?.(50);
    this.mount(url, own, token);
  }

  /** Why `url` cannot load, or undefined. Our own pages answer a status; others only whether they are reachable. */
  private async check(url: string, own: boolean): Promise<string | undefined> {
    if (!/^https?:/i.test(url)) return undefined;
    try {
      const res = await fetch(url, own ? { method: 'GET', cache: 'no-cache' } : { mode: 'no-cors', cache: 'no-cache' });
      if (own && !res.ok) return `HTTP ${res.status}`;
      return undefined;
    } catch (error) {
      return String(error);
    }
  }

  private sandbox(own: boolean): string {
    const o = this.deps.options.crossPlatform;
    const tokens = ['allow-forms'];
    if (o.javaScriptEnabled !== false) tokens.push('allow-scripts');
    if (o.javaScriptCanOpenWindowsAutomatically === true) tokens.push('allow-popups');
    // Only the app's own pages share its origin, so that their navigations can be watched.
    if (own) tokens.push('allow-same-origin');
    return tokens.join(' ');
  }

  private mount(url: string, own: boolean, token: number): void {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.setAttribute('sandbox', this.sandbox(own));
    if (this.deps.title) frame.title = this.deps.title;
    if (!own) frame.referrerPolicy = 'no-referrer';
    if (this.deps.options.crossPlatform.transparentBackground !== true) frame.style.background = '#fff';
    // The page shown stays until the next one has loaded, so moving between pages does not flash.
    frame.dataset.pending = '';
    frame.addEventListener('load', () => {
      if (token !== this.token) return;
      for (const other of this.deps.host.querySelectorAll('iframe')) if (other !== frame) other.remove();
      delete frame.dataset.pending;
      if (own) this.watch(frame);
      this.deps.events().progress?.(100);
      this.deps.events().loadStop?.(url);
    });
    frame.src = url;
    this.deps.host.insertBefore(frame, this.deps.host.firstChild);
  }

  /** A navigation the page started: asked of the handler, then loaded here when allowed. */
  private async request(url: string): Promise<void> {
    const token = this.token;
    const ask = this.deps.events().shouldOverrideUrlLoading;
    const answer = ask ? await ask(url, { isAssetFile: this.isAssetFile(url) }) : 'allow';
    if (answer !== 'allow' || token !== this.token || url === '') return;
    if (/^javascript:/i.test(url)) return;
    await this.open(url, true);
  }

  /** Intercepts the frame document's links, forms, window.open and script navigations. */
  private watch(frame: HTMLIFrameElement): void {
    let doc: Document | null;
    let win: (Window & { navigation?: NavigationLike }) | null;
    try {
      doc = frame.contentDocument;
      win = frame.contentWindow as (Window & { navigation?: NavigationLike }) | null;
    } catch {
      return;
    }
    if (!doc || !win) return;
    const d = doc;
    d.addEventListener('click', (e) => this.onClick(e, d), true);
    d.addEventListener('submit', (e) => this.onSubmit(e, d), true);
    win.open = ((target?: string | URL) => {
      if (target !== undefined) void this.request(requestUrl(String(target), d.baseURI));
      return null;
    }) as typeof window.open;
    win.navigation?.addEventListener('navigate', (e) => {
      // Reloads and history moves inside the frame stay; anything else goes through the handler.
      if (!e.cancelable || e.hashChange || e.downloadRequest !== null || e.navigationType === 'reload' || e.navigationType === 'traverse')
        return;
      e.preventDefault();
      void this.request(e.destination.url);
    });
    this.watchPull(d);
  }

  private onClick(e: MouseEvent, doc: Document): void {
    if (e.defaultPrevented || e.button !== 0) return;
    const target = e.target as Element | null;
    const anchor = target && typeof target.closest === 'function' ? target.closest('a[href], area[href]') : null;
    if (!anchor || anchor.hasAttribute('download')) return;
    const raw = anchor.getAttribute('href') ?? '';
    e.preventDefault();
    if (raw.startsWith('#')) {
      // An in-page jump would add a browser history entry; scroll instead.
      doc.getElementById(decodeURIComponent(raw.slice(1)))?.scrollIntoView();
      return;
    }
    void this.request(requestUrl(raw, doc.baseURI));
  }

  private onSubmit(e: SubmitEvent, doc: Document): void {
    const form = e.target as HTMLFormElement | null;
    if (!form || typeof form.getAttribute !== 'function') return;
    e.preventDefault();
    const action = requestUrl(form.getAttribute('action') ?? doc.URL, doc.baseURI);
    const view = doc.defaultView as (Window & typeof globalThis) | null;
    if (!view || !/^https?:/i.test(action)) {
      void this.request(action);
      return;
    }
    // Asset pages are static files: a form becomes a GET of its action with the fields as the query.
    const url = new URL(action);
    url.search = new view.URLSearchParams(new view.FormData(form) as unknown as Record<string, string>).toString();
    void this.request(url.href);
  }

  /** Pull-to-refresh: a downward drag that starts with the page scrolled to its top. */
  private watchPull(doc: Document): void {
    const pull = this.deps.pullToRefresh;
    if (!pull?.enabled) return;
    let startY: number | undefined;
    doc.addEventListener(
      'touchstart',
      (e) => {
        const top = (doc.scrollingElement?.scrollTop ?? 0) <= 0;
        startY = top && e.touches.length === 1 ? e.touches[0]!.clientY : undefined;
      },
      { passive: true },
    );
    doc.addEventListener(
      'touchend',
      (e) => {
        const end = e.changedTouches[0];
        if (startY !== undefined && end && end.clientY - startY >= PULL_DISTANCE) pull.refresh();
        startY = undefined;
      },
      { passive: true },
    );
  }
}

/** The parts of the Navigation API used here (not in every browser's typings). */
interface NavigateEventLike extends Event {
  readonly cancelable: boolean;
  readonly hashChange: boolean;
  readonly downloadRequest: string | null;
  readonly navigationType: string;
  readonly destination: { readonly url: string };
}
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (e: NavigateEventLike) => void): void;
}
