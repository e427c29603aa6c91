// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ComponentChild } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import type { AppConfig, WebViewConfig } from '../config/model';
import { ConfigTables } from '../config/tables';
import type { AppServices } from '../app/startup';
import { readAppDocument } from '../../tools/config/load';
import { MemoryLog } from '../platform/log/memory';
import { NavigatorStack } from '../platform/navigator/index';
import { MemoryUrlLauncher } from '../platform/url-launcher/memory';
import { WebViewContext } from './web-view-context';
import { memoryWebViews } from '../platform/web-view/memory';
import { parseLocale } from '../shell/locale';
import { NavigationHub } from '../shell/navigation-hub';
import { RouteContext } from '../shell/route-context';
import { ServicesContext } from '../shell/services';
import WebViewPage from './web-view-page';

/**
 * The tests run on the real app document of apps/vireno, so a change to that app's activities
 * changes what they see.
 */
const config: AppConfig = new ConfigTables(readAppDocument({ appDir: 'apps/vireno' })).buildAppConfig();
/**
 * The first activity whose route starts with /htmlarchive_. Without one, reading `activity` throws
 * while the file loads and no test runs.
 */
const archive = config.activities.find((e) => e.activity.route.startsWith('/htmlarchive_'))!.activity as WebViewConfig;
/**
 * The route without its leading slash. The tests use it both as the folder under downloaded_assets
 * and as the host part of app links.
 */
const R = archive.route.slice(1);
const url = (path: string) => `app:/${path}`;

afterEach(cleanup);

/** Draws the navigator's pages: named ones as the archive page, pushed ones from their builders. */
function Pages({ nav }: { nav: NavigatorStack }) {
  // Routes pushed before the first render are already in this initial state; the subscription
  // below only brings in later changes.
  const [routes, setRoutes] = useState(nav.routes);
  useEffect(() => nav.subscribe(() => setRoutes(nav.routes)), [nav]);
  // Every route on the stack is drawn, not just the top one, and keyed by its id, so a covered
  // page keeps its web view. The dashboard route draws nothing, which makes the archive page's web
  // view instance 0.
  return (
    <>
      {routes.map((route, i) => (
        <RouteContext.Provider key={route.id} value={{ route, canPop: i > 0, isCurrent: i === routes.length - 1 }}>
          {route.content ? (
            (route.content as () => ComponentChild)()
          ) : route.name === archive.route ? (
            <WebViewPage activity={archive} />
          ) : null}
        </RouteContext.Provider>
      ))}
    </>
  );
}

/**
 * Builds a stack of dashboard and archive page, then renders it. `assets` lists the paths that can
 * be loaded; with the default empty list every asset load rejects.
 */
function setUp(assets: string[] = []) {
  const nav = new NavigatorStack();
  void nav.pushNamed('/dashboard');
  void nav.pushNamed(archive.route);
  // Addresses containing "missing" are the ones whose load fails.
  const views = memoryWebViews((u) => u.includes('missing'));
  const log = new MemoryLog();
  const navigations: string[] = [];
  // The usage event is how a test sees that the hub took part: a page pushed past the hub leaves
  // `navigations` empty.
  const hub = new NavigationHub({ logUsageEvent: (_, p) => void navigations.push(p.to!), captureException: async () => {} });
  const services = {
    config,
    hub,
    locale: parseLocale('en-US'),
    platform: {
      navigator: nav,
      log,
      urlLauncher: new MemoryUrlLauncher(),
      assets: {
        url,
        // A hit answers with empty bytes, so what counts here is whether the load resolves or
        // rejects, not the content.
        load: async (path: string) => {
          if (!assets.includes(path)) throw new Error(`Unable to load asset: ${path}`);
          return new Uint8Array();
        },
      },
    },
  } as unknown as AppServices;
  render(
    <ServicesContext.Provider value={services}>
      <WebViewContext.Provider value={views.Component}>
        <Pages nav={nav} />
      </WebViewContext.Provider>
    </ServicesContext.Provider>,
  );
  // Resolves to false when the page used the back request for its own history, and to true when
  // the route was popped.
  const back = async () => {
    let popped: boolean | undefined;
    await act(async () => void (popped = await nav.maybePop()));
    return popped;
  };
  // `view` reads the list when called, so view(1) works once a pushed page has mounted its own web
  // view.
  return { nav, views, back, navigations, view: (i: number) => views.instances[i]! };
}

describe('the web view activity page', () => {
  it('opens its file, walks the web view history on back, then leaves', async () => {
    const t = setUp();
    expect(t.view(0).history.current).toBe(url(archive.filePath));
    await act(async () => void (await t.view(0).follow(url(`downloaded_assets/${R}/rules.html`), true)));
    await act(async () => void (await t.view(0).follow(url(`downloaded_assets/${R}/games/one.html`), true)));
    // The history now holds three entries: the start page, rules.html and one.html. Two backs walk
    // to the start page, and the third finds nothing left and pops the route.
    expect(await t.back()).toBe(false);
    expect(await t.back()).toBe(false);
    expect(t.view(0).history.current).toBe(url(archive.filePath));
    expect(t.nav.routes).toHaveLength(2);
    expect(await t.back()).toBe(true);
    expect(t.nav.routes.map((r) => r.name)).toEqual(['/dashboard']);
  });

  it('shows the activity error page on a load error; back skips the failed page with it', async () => {
    const t = setUp();
    await act(async () => void (await t.view(0).follow(url(`downloaded_assets/${R}/missing.html`), true)));
    expect(t.view(0).calls).toContainEqual(['loadFile', { assetFilePath: 'assets/activity_sys_quorvel_error_page.html' }]);
    expect(t.view(0).history.current).toBe(url('assets/activity_sys_quorvel_error_page.html'));
    // One back passes over both the error page and missing.html. Stopping at missing.html would
    // fail again and bring the error page straight back.
    expect(await t.back()).toBe(false);
    expect(t.view(0).history.current).toBe(url(archive.filePath));
  });

  it('pushes a new page for an app link to an archive page, without the hub; back pops it', async () => {
    const t = setUp([`downloaded_assets/${R}/games/two.html`]);
    await act(async () => expect(await t.view(0).follow(`quorvelV3://${R}/games/two.html`)).toBe('cancel'));
    await act(() => Promise.resolve());
    expect(t.nav.routes).toHaveLength(3);
    expect(t.view(1).history.current).toBe(url(`downloaded_assets/${R}/games/two.html`));
    expect(t.navigations).toEqual([]);
    // The pushed page has its own web view with a single history entry, so the first back already
    // pops it.
    expect(await t.back()).toBe(true);
    expect(t.nav.routes).toHaveLength(2);
  });

  it('opens a station of an app link through the hub, and leaves a capitalised scheme to load in place', async () => {
    const station = config.activities.find((e) => e.activity.kind === 'RadioActivityConfig')!.activity;
    const t = setUp();
    await act(async () => expect(await t.view(0).follow(`quorvelv3:/${station.route}`)).toBe('cancel'));
    await act(() => Promise.resolve());
    expect(t.navigations).toEqual(['RadioActivityConfig']);
    expect(t.nav.top?.name).toBe(station.route);
    await act(async () => expect(await t.view(0).follow(`QUORVELV3://${R}/rules.html`)).toBe('allow'));
  });
});
