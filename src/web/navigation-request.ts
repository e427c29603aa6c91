// Carries out a sorted link for a web view activity page; the answer goes back to the web view.
import type { ActivityConfig, ActivityEntry, WebViewConfig } from '../config/model';
import { sortLink } from './link-sorting';
import { ACTIVITY_ERROR_PAGE, copyWebViewConfig } from './web-view-config';

export type NavigationAnswer = 'allow' | 'cancel';

/** What a page lends the link handler. */
export interface NavigationRequestDeps {
  readonly activities: readonly ActivityEntry[];
  /** Rejects when the file is not among the assets. */
  loadAsset(path: string): Promise<unknown>;
  /** Pushes a web view activity page straight on the navigation stack (no hub). */
  pushWebView(config: WebViewConfig): void;
  /** Whether the page that holds the link is still shown. */
  isShown(): boolean;
  /** Opens an activity through the hub. */
  navigate(activity: ActivityConfig): void;
  /** Opens outside; started, not awaited. */
  openExternally(url: string): void;
  /** Writes to the developer log. */
  logError(text: string): void;
}

/** Answers a navigation request; a failure while handling an app link is logged and the link allowed. */
export function answerNavigationRequest(url: string, deps: NavigationRequestDeps, isAssetFile = false): NavigationAnswer {
  try {
    const decision = sortLink(url, deps.activities, isAssetFile);
    switch (decision.kind) {
      case 'allow':
      case 'cancel':
        return decision.kind;
      case 'openExternally':
        deps.openExternally(decision.url);
        return 'cancel';
      case 'openActivity':
        deps.navigate(decision.activity);
        return 'cancel';
      case 'refuseSubPage':
        deps.pushWebView(copyWebViewConfig(decision.activity, { filePath: ACTIVITY_ERROR_PAGE }));
        return 'cancel';
      case 'openSubPage': {
        const { activity, assetPath } = decision;
        deps.loadAsset(assetPath).then(
          () => deps.pushWebView(copyWebViewConfig(activity, { filePath: assetPath })),
          () => {
            if (deps.isShown()) deps.pushWebView(copyWebViewConfig(activity, { filePath: ACTIVITY_ERROR_PAGE }));
          },
        );
        return 'cancel';
      }
    }
  } catch (error) {
    deps.logError(String(error));
    return 'allow';
  }
}
