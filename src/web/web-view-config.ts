// Copies of a web view activity's configuration for pages opened from app links.
import type { AppBarAction, WebViewConfig } from '../config/model';

/** The activity error page: its name carries the marker the back handler looks for. */
export const ACTIVITY_ERROR_PAGE = 'assets/activity_sys_quorvel_error_page.html';

/** The error page of the plain web page screen. */
export const WEB_PAGE_ERROR_PAGE = 'assets/error_page.html';

/** The marker in the URL of an activity error page. */
export const ERROR_PAGE_MARKER = 'sys_quorvel_error_page';

/** A copy with the file path and/or app-bar actions replaced; every other field is kept. */
export function copyWebViewConfig(
  config: WebViewConfig,
  changes: { filePath?: string; appBarActions?: readonly AppBarAction[] },
): WebViewConfig {
  return {
    ...config,
    filePath: changes.filePath ?? config.filePath,
    appBarActions: changes.appBarActions ?? config.appBarActions,
  };
}
