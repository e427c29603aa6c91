// Back on a web view activity page walks the web view's history before it leaves the page.
import { ERROR_PAGE_MARKER } from './web-view-config';

/** The history calls back handling needs. */
export interface WebHistory {
  getUrl(): Promise<string | undefined>;
  canGoBackOrForward(steps: number): Promise<boolean>;
  goBackOrForward(steps: number): Promise<void>;
}

/** −2 on an error page (skips the failed page with it), else −1. */
export function backSteps(url: string | undefined): number {
  return url?.includes(ERROR_PAGE_MARKER) ? -2 : -1;
}

/** True when the web view went back and the page stays; false when the page should be popped. */
export async function walkBack(history: WebHistory | undefined): Promise<boolean> {
  if (!history) return false;
  const steps = backSteps(await history.getUrl());
  if (!(await history.canGoBackOrForward(steps))) return false;
  await history.goBackOrForward(steps);
  return true;
}
