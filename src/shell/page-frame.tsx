// The frame of every activity page: label, theme, background, app bar with search, drawer, banner area, content.
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import type { ActivityConfig } from '../config/model';
import type { AppTheme } from '../config/theme/model';
import { hasDrawer } from './app-bar-actions';
import { openActivity } from './dashboard/open-activity';
import { DrawerEdge, useOpenDrawer } from './drawer/drawer';
import { useRoute } from './route-context';
import { CrossFade } from './search/cross-fade';
import { SearchBar } from './search/search-bar';
import { showsResults } from './search/search-results-controller';
import { SearchResultsView } from './search/search-results-view';
import { SearchSession } from './search/search-session';
import { registrySearch } from './search/tag-search';
import { SearchableAppBar } from './searchable-app-bar';
import { useController, useScoped, useServices, useShellParts } from './services';
import { themeVars } from './theme-vars';
import { css } from './ui/colors';
import './search/search.css';
import './drawer/drawer.css';

/** The theme a page of `activity` is drawn in. */
export function useActivityTheme(activity: ActivityConfig): AppTheme {
  const { config } = useServices();
  return activity.theme ?? config.theme;
}

/** Schedules the rate-prompt check once after the next frame is drawn, after every build. */
export function useRateCheckAfterFrame(): void {
  const { framePainted } = useShellParts();
  useEffect(() => {
    // The callback of the frame after next runs once this build has been painted.
    let id = requestAnimationFrame(() => {
      id = requestAnimationFrame(() => framePainted());
    });
    return () => cancelAnimationFrame(id);
  });
}

/** What a page's body is built from: the app bar's settings and the page's search. */
export interface FrameParts {
  readonly activity: ActivityConfig;
  readonly theme: AppTheme;
  readonly search: SearchSession;
  /** The props of the page's `SearchableAppBar`, search bar included; the body adds the elevation. */
  readonly appBar: Omit<Parameters<typeof SearchableAppBar>[0], 'elevation'>;
  /** Opens a search result. */
  openResult(activity: ActivityConfig): void;
}

interface FrameProps {
  activity: ActivityConfig;
  /** The activity page's body, below the app bar. */
  children?: ComponentChildren;
  /** Replaces the plain column of app bar and content (the dashboard's own body). */
  body?: (parts: FrameParts) => ComponentChildren;
  /** Drawn between the body and the banner area (the dashboard's now-playing bar); takes no space when empty. */
  aboveBanner?: (theme: AppTheme) => ComponentChildren;
}

/** The bottom area: the banner bar when the activity shows banners, else nothing (zero size). */
function BottomArea({ activity }: { activity: ActivityConfig }) {
  const { bannerBar: BannerBar } = useShellParts();
  if (!activity.showBanner) return null;
  return (
    <div class="bottom-area">
      <BannerBar activity={activity} />
    </div>
  );
}

/** The page's search, created and closed with the frame; back requests close an open bar first. */
function usePageSearch(activity: ActivityConfig): SearchSession {
  const { config, platform, matcher } = useServices();
  const { route } = useRoute();
  const search = useScoped(
    () =>
      new SearchSession({ mode: activity.searchMode, search: registrySearch(config.activities, matcher, platform.preferredLocales?.[0]) }),
  );
  useEffect(() => platform.navigator.addWillPop(route, () => search.willPop()), [route, search]);
  useEffect(() => {
    if (activity.searchMode !== 'activityTags') return;
    // The matcher's chunk comes after the first paint, before the first search needs it.
    const id = requestAnimationFrame(() => void matcher().catch(() => {}));
    return () => cancelAnimationFrame(id);
  }, [activity]);
  return search;
}

/** The plain body: the app bar over a cross-fade between the content and the search results. */
function PlainBody({ parts, children }: { parts: FrameParts; children?: ComponentChildren }) {
  const results = useController(parts.search.results);
  return (
    <>
      <SearchableAppBar {...parts.appBar} />
      <div class="content-area">
        <CrossFade
          showSecond={showsResults(results)}
          first={children}
          second={<SearchResultsView session={parts.search} theme={parts.theme} variant="plain" onOpen={parts.openResult} />}
        />
      </div>
    </>
  );
}

export function PageFrame({ activity, children, body, aboveBanner }: FrameProps) {
  const services = useServices();
  const nav = services.platform.navigator;
  const { canPop } = useRoute();
  const theme = useActivityTheme(activity);
  const drawer = hasDrawer(activity.navigationMode);
  const search = usePageSearch(activity);
  const openDrawer = useOpenDrawer(theme);
  useRateCheckAfterFrame();
  const parts: FrameParts = {
    activity,
    theme,
    search,
    appBar: {
      activity,
      theme,
      canGoBack: canPop,
      drawerAttached: drawer,
      onBack: () => void nav.maybePop(),
      onMenu: openDrawer,
      onSearch: () => search.openSearch(),
      onAction: (action) => {
        const target = services.config.activities.find((e) => e.activity.route === action.opens);
        if (target) void openActivity(services.hub, nav, target.activity);
      },
      overlay: <SearchBar session={search} theme={theme} />,
    },
    openResult: (target) => void openActivity(services.hub, nav, target),
  };
  return (
    <section
      class="page-frame"
      aria-label={activity.pageName}
      style={{ ...themeVars(theme), background: css(theme.scaffoldBackgroundColor) }}
    >
      <div class="scaffold">
        <div class="scaffold-body">{body ? body(parts) : <PlainBody parts={parts}>{children}</PlainBody>}</div>
        {drawer && <DrawerEdge onOpen={openDrawer} />}
        {aboveBanner?.(theme)}
        <BottomArea activity={activity} />
      </div>
    </section>
  );
}
