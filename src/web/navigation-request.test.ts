/*
 * Checks answerNavigationRequest with a fake page whose calls are recorded, while the real
 * sortLink makes the decisions. The answer is returned at once, but a sub-page is pushed only
 * after its asset check settles, so those tests wait before looking at the push. Refused
 * sub-paths, other activities and outside links are handled before the answer returns and are
 * checked directly.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ActivityEntry, WebViewConfig } from '../config/model';
import { answerNavigationRequest, type NavigationRequestDeps } from './navigation-request';

const R = 'htmlarchive_1629522595_b4e4ec474e';
const archive = { kind: 'WebViewConfig', route: `/${R}`, filePath: `downloaded_assets/${R}/index.html`, title: 'Game' } as WebViewConfig;
const station = { kind: 'RadioActivityConfig', route: '/radioplayer_1629548863_636492ec9d' };
const activities = [archive, station].map((activity) => ({ activity, tiles: {} })) as unknown as ActivityEntry[];

/**
 * Stands in for the page: `assets` lists the paths that load, and `shown` is the fixed answer to
 * whether the page is still there.
 */
function deps(assets: string[], shown = true) {
  const d = {
    activities,
    loadAsset: vi.fn(async (path: string) => {
      // Rejects for an unlisted path, which is what sends the handler to its error page.
      if (!assets.includes(path)) throw new Error(`Unable to load asset: ${path}`);
    }),
    pushWebView: vi.fn(),
    isShown: () => shown,
    navigate: vi.fn(),
    openExternally: vi.fn(),
    logError: vi.fn(),
  } satisfies NavigationRequestDeps;
  // The object is checked with `satisfies` rather than annotated, so its type keeps the mocks and
  // the tests can read `mock.calls`.
  return d;
}

describe('answerNavigationRequest', () => {
  it('opens an existing archive page on a new page, a copy with that file path', async () => {
    const d = deps([`downloaded_assets/${R}/games/two.html`]);
    expect(answerNavigationRequest(`quorvelV3://${R}/games/two.html`, d)).toBe('cancel');
    await vi.waitFor(() => expect(d.pushWebView).toHaveBeenCalledOnce());
    // Full equality shows that the title, route and kind are carried over and only the file path
    // is replaced.
    expect(d.pushWebView.mock.calls[0]![0]).toEqual({ ...archive, filePath: `downloaded_assets/${R}/games/two.html` });
    expect(d.navigate).not.toHaveBeenCalled();
  });

  it('opens the error page on a new page for a missing archive page, only while the page is shown', async () => {
    const d = deps([]);
    expect(answerNavigationRequest(`quorvelV3://${R}/missing.html`, d)).toBe('cancel');
    await vi.waitFor(() => expect(d.pushWebView).toHaveBeenCalledOnce());
    expect(d.pushWebView.mock.calls[0]![0]).toMatchObject({ filePath: 'assets/activity_sys_quorvel_error_page.html', title: 'Game' });

    // The same missing page, but its holder is no longer shown when the load fails, so the error
    // page must not appear over whatever replaced it.
    const gone = deps([], false);
    answerNavigationRequest(`quorvelV3://${R}/missing.html`, gone);
    await vi.waitFor(() => expect(gone.loadAsset).toHaveBeenCalled());
    // Lets pending promise callbacks run first; a push that had merely not happened yet would look
    // the same as none.
    await Promise.resolve();
    expect(gone.pushWebView).not.toHaveBeenCalled();
  });

  it.each([`quorvelV3://${R}/../../index.html`, `quorvelV3://${R}/%2e%2e/%2e%2e/index.html`, `quorvelv3://${R}/..\\..\\index.html`])(
    'shows the error page for %s, which leaves the archive, and loads nothing',
    (url) => {
      const d = deps(['index.html']);
      expect(answerNavigationRequest(url, d)).toBe('cancel');
      // The path is refused from its text alone, before any asset is asked for.
      expect(d.loadAsset).not.toHaveBeenCalled();
      expect(d.pushWebView).toHaveBeenCalledWith(expect.objectContaining({ filePath: 'assets/activity_sys_quorvel_error_page.html' }));
    },
  );

  it('opens other activities through the hub and outside links outside, cancelling both', () => {
    const d = deps([]);
    expect(answerNavigationRequest('quorvelv3://radioplayer_1629548863_636492ec9d', d)).toBe('cancel');
    expect(d.navigate).toHaveBeenCalledWith(station);
    expect(answerNavigationRequest('intent://example.org/x', d)).toBe('cancel');
    expect(d.openExternally).toHaveBeenCalledWith('https://example.org/x');
    expect(answerNavigationRequest('games/one.html', d)).toBe('allow');
  });

  it('logs a failure while sorting and allows the request', () => {
    const d = { ...deps([]), navigate: () => void 0 };
    // The activity list is read only for app links, so the URL has to use the app scheme for the
    // null list to throw.
    const broken = { ...d, activities: null as unknown as ActivityEntry[] };
    expect(answerNavigationRequest(`quorvelV3://${R}`, broken)).toBe('allow');
    // Turning an error into a string puts its name first, so the logged text contains "TypeError".
    expect(d.logError).toHaveBeenCalledWith(expect.stringContaining('TypeError'));
  });
});
