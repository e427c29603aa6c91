// The embedded web view: created with options and an initial page, driven by method calls, reporting events.
import { Emitter } from '../../lib/emitter';

/** The option groups a page passes when it creates the web view; kept as given. */
export interface WebViewOptions {
  readonly crossPlatform: Readonly<Record<string, unknown>>;
  readonly android: Readonly<Record<string, unknown>>;
  readonly ios: Readonly<Record<string, unknown>>;
}

/** Method calls on a web view instance and their arguments. */
export interface WebViewMethods {
  loadFile: { args: { assetFilePath: string }; result: void };
  reload: { args: Record<string, never>; result: void };
  getUrl: { args: Record<string, never>; result: string | undefined };
  canGoBackOrForward: { args: { steps: number }; result: boolean };
  goBackOrForward: { args: { steps: number }; result: void };
}

export type WebViewMethod = keyof WebViewMethods;

/** The handle the web view reports when it has been created. */
export interface WebViewHandle {
  invokeMethod<M extends WebViewMethod>(method: M, args: WebViewMethods[M]['args']): Promise<WebViewMethods[M]['result']>;
}

/** What the web view knows of a requested URL. */
export interface NavigationRequest {
  readonly isAssetFile: boolean;
}

/** The answer to a navigation request. */
export type NavigationPolicy = 'allow' | 'cancel';

export interface WebViewEvents {
  created?(handle: WebViewHandle): void;
  /** 0–100. */
  progress?(percent: number): void;
  loadStop?(url: string): void;
  loadError?(url: string, message: string): void;
  /**
   * Asked before every navigation the page itself starts; absent: everything loads in place.
   * `isAssetFile` marks the app's own asset files, which on the web are http(s) URLs of the app's origin.
   */
  shouldOverrideUrlLoading?(url: string, request: NavigationRequest): NavigationPolicy | Promise<NavigationPolicy>;
}

/** The first page: an asset file, or a URL taken as written. */
export type InitialRequest = { readonly assetFilePath: string } | { readonly url: string };

/** Pull-to-refresh: the web view calls `refresh` on a pull; the page ends the indicator with "setRefreshing". */
export class PullToRefreshHandle {
  private refreshingNow = false;
  private readonly changes = new Emitter<boolean>();

  constructor(
    readonly enabled: boolean,
    private readonly onRefresh: () => void,
  ) {}

  get refreshing(): boolean {
    return this.refreshingNow;
  }

  /** The "setRefreshing" call. */
  setRefreshing(refreshing: boolean): void {
    if (refreshing === this.refreshingNow) return;
    this.refreshingNow = refreshing;
    this.changes.fire(refreshing);
  }

  /** A pull: shows the indicator and runs the refresh action. */
  refresh(): void {
    if (!this.enabled) return;
    this.setRefreshing(true);
    this.onRefresh();
  }

  subscribe(listener: (refreshing: boolean) => void): () => void {
    return this.changes.subscribe(listener);
  }
}

export interface WebViewProps {
  readonly options: WebViewOptions;
  readonly initial: InitialRequest;
  readonly events: WebViewEvents;
  readonly pullToRefresh?: PullToRefreshHandle;
  /** The URL an asset file path loads from. */
  readonly resolveAsset: (path: string) => string;
  /** Accessible name of the frame. */
  readonly title?: string;
}
