// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { AboutConfig, AppConfig } from '../config/model';
import { ConfigTables } from '../config/tables';
import type { AppServices } from '../app/startup';
import { readAppDocument } from '../../tools/config/load';
import { NavigatorStack } from '../platform/navigator/index';
import { WebViewContext } from './web-view-context';
import { memoryWebViews } from '../platform/web-view/memory';
import { parseLocale } from '../shell/locale';
import { RouteContext } from '../shell/route-context';
import { ServicesContext } from '../shell/services';
import { WebPageScreen } from './web-page-screen';

/**
 * Built once from the app's own document and shared by the tests, which only read it.
 */
const config: AppConfig = new ConfigTables(readAppDocument({ appDir: 'apps/vireno' })).buildAppConfig();
/**
 * If the document had no about activity, this line would throw and no test here would run.
 */
const about = config.activities.find((e) => e.activity.kind === 'AboutConfig')!.activity as AboutConfig;

// Unmounts the rendered page, so queries on `screen` in the next test do not find elements from
// this one.
afterEach(cleanup);

/**
 * Renders the screen over an in-memory web view; `missing` decides which URLs fail to load.
 */
function mount(missing: (url: string) => boolean) {
  // Two routes are pushed, so the screen's page lies on top of the about page and `nav.top` is set
  // when the route context is built.
  const nav = new NavigatorStack();
  void nav.pushNamed('/about');
  void nav.push({ kind: 'page' });
  const views = memoryWebViews(missing);
  // Holds just a few of the services, hence the cast. The asset function puts "app:/" before a
  // path, so the error page's URL becomes "app:/assets/error_page.html".
  const services = {
    config,
    locale: parseLocale('en-US'),
    platform: { navigator: nav, assets: { url: (p: string) => `app:/${p}` } },
  } as unknown as AppServices;
  render(
    <ServicesContext.Provider value={services}>
      <RouteContext.Provider value={{ route: nav.top!, canPop: true, isCurrent: true }}>
        <WebViewContext.Provider value={views.Component}>
          <WebPageScreen url={about.termsLink} about={about} />
        </WebViewContext.Provider>
      </RouteContext.Provider>
    </ServicesContext.Provider>,
  );
  return views;
}

describe('WebPageScreen', () => {
  it("opens the URL as written in the about screen's frame, titled About with a back arrow", () => {
    const views = mount(() => false);
    expect(views.instances[0]!.props.initial).toEqual({ url: about.termsLink });
    expect(views.instances[0]!.props.options.android.loadWithOverviewMode).toBe(true);
    // No link handler is given, so links on this page are not sorted the way an activity page
    // sorts them.
    expect(views.instances[0]!.props.events.shouldOverrideUrlLoading).toBeUndefined();
    expect(screen.getByRole('region', { name: 'About page' }).querySelector('.app-bar-title')?.textContent).toBe('About');
    // Throws when there is no such button, so the lookup is itself the check. The next line uses
    // the query form, which returns null for an absent element.
    screen.getByRole('button', { name: 'Back' });
    expect(screen.queryByRole('progressbar', { name: 'Loading' })).toBeNull();
  });

  it('shows its own error page when the URL fails to load', () => {
    // Only the terms URL fails, so the error page itself loads and becomes the current history
    // entry.
    const views = mount((url) => url === about.termsLink);
    expect(views.instances[0]!.calls).toEqual([['loadFile', { assetFilePath: 'assets/error_page.html' }]]);
    expect(views.instances[0]!.history.current).toBe('app:/assets/error_page.html');
  });

  it('tries its error page once when that fails too, and then stays', () => {
    // Every URL fails, the error page included. Its URL ends with "/assets/error_page.html", which
    // the load-error handler recognises and does not load again, so a single call is recorded
    // instead of an endless series.
    const views = mount(() => true);
    expect(views.instances[0]!.calls).toEqual([['loadFile', { assetFilePath: 'assets/error_page.html' }]]);
  });
});
