// What both web screens share: the load state with its pull-to-refresh handle, the calls, the load events.
import { PullToRefreshHandle, type WebViewEvents, type WebViewHandle } from '../platform/web-view/index';
import { useScoped } from '../shell/services';
import type { WebHistory } from './back-steps';
import { WebLoadState } from './web-load-state';

/** The web view's method calls as the screens use them. */
export interface WebViewCalls extends WebHistory {
  loadFile(assetFilePath: string): Promise<void>;
  reload(): Promise<void>;
}

/** Named calls over a web view handle. */
export function webViewCalls(handle: WebViewHandle): WebViewCalls {
  return {
    loadFile: (assetFilePath) => handle.invokeMethod('loadFile', { assetFilePath }),
    reload: () => handle.invokeMethod('reload', {}),
    getUrl: () => handle.invokeMethod('getUrl', {}),
    canGoBackOrForward: (steps) => handle.invokeMethod('canGoBackOrForward', { steps }),
    goBackOrForward: (steps) => handle.invokeMethod('goBackOrForward', { steps }),
  };
}

export type ScreenLoadState = WebLoadState<WebViewCalls, PullToRefreshHandle>;

/** The page's load state, made with the page; a pull reloads the web view. */
export function useWebLoadState(): ScreenLoadState {
  return useScoped(() => new WebLoadState((onRefresh) => new PullToRefreshHandle(true, onRefresh)));
}

/** Created, progress, load-stop and load-error handlers; a load error shows `errorPage`, unless the error
 *  page itself failed (offline before the app was cached): loading it again would fail again, forever. */
export function loadEvents(state: ScreenLoadState, errorPage: string): WebViewEvents {
  const live = (run: () => void) => {
    if (!state.isClosed) run();
  };
  return {
    created: (handle) => state.created(webViewCalls(handle)),
    progress: (p) => live(() => state.progress(p)),
    loadStop: () => live(() => state.finish()),
    loadError: (url) => {
      if (!url.endsWith(`/${errorPage}`)) void state.webView?.loadFile(errorPage);
      live(() => state.finish());
    },
  };
}
