// The web view activity page: an asset page in the web view, app links sorted, back walks the page history.
import { useEffect, useMemo, useRef } from 'preact/hooks';
import type { WebViewConfig } from '../config/model';
import type { NavigationRequest } from '../platform/web-view/index';
import { useWebView } from './web-view-context';
import { openActivity } from '../shell/dashboard/open-activity';
import { PageFrame } from '../shell/page-frame';
import { useRoute } from '../shell/route-context';
import { useServices } from '../shell/services';
import { walkBack } from './back-steps';
import { answerNavigationRequest } from './navigation-request';
import { openExternally } from './open-externally';
import { loadEvents, useWebLoadState } from './web-load';
import { ACTIVITY_WEB_VIEW_OPTIONS } from './web-view-options';
import { ACTIVITY_ERROR_PAGE } from './web-view-config';
import './web.css';

export default function WebViewPage({ activity }: { activity: WebViewConfig }) {
  const { config, platform, hub } = useServices();
  const nav = platform.navigator;
  const { route } = useRoute();
  const WebView = useWebView();
  const state = useWebLoadState();
  const mounted = useRef(true);
  // The frame gets a copy whose app-bar actions are a fresh list of the configured ones.
  const framed = useMemo(() => ({ ...activity, appBarActions: [...activity.appBarActions] }), [activity]);

  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);

  // Every back request walks the web view's history first; the page is popped only when there is none.
  useEffect(() => nav.addWillPop(route, async () => !(await walkBack(state.webView)) && mounted.current), [nav, route, state]);

  const events = useMemo(
    () => ({
      ...loadEvents(state, ACTIVITY_ERROR_PAGE),
      shouldOverrideUrlLoading: (url: string, request: NavigationRequest) =>
        answerNavigationRequest(
          url,
          {
            activities: config.activities,
            loadAsset: (path) => platform.assets.load(path),
            pushWebView: (copy) => void nav.push({ kind: 'page', content: () => <WebViewPage activity={copy} /> }),
            isShown: () => mounted.current,
            navigate: (target) => void openActivity(hub, nav, target),
            openExternally: (url) => void openExternally(platform.urlLauncher, url),
            logError: (text) => platform.log.developer(text),
          },
          request.isAssetFile,
        ),
    }),
    [state, config, platform, hub, nav],
  );

  return (
    <PageFrame activity={framed}>
      <div class="web-page-body">
        <WebView
          options={ACTIVITY_WEB_VIEW_OPTIONS}
          initial={{ assetFilePath: activity.filePath }}
          events={events}
          pullToRefresh={state.pullToRefresh}
          resolveAsset={(path) => platform.assets.url(path)}
          title={activity.title}
        />
      </div>
    </PageFrame>
  );
}
