// What the shell draws from the other subsystems: pages in chunks of their own, the banner bar, the gate, the rate check.
import { LaunchNoticeGate } from '../ads/consent/launch-notice-gate';
import type { ShellParts } from '../shell/services';
import { PageLoading } from '../shell/route-table';
import { PageUnavailable } from '../shell/page-unavailable';
import { lazyComponent } from '../shell/ui/lazy';
import { startActivity, type AppConfig } from '../config/model';
import SplashPage from './splash/splash-page';

const home = () => import('./home-parts');
// A page whose code cannot be fetched shows the offline message with a way back, never a blank screen.
const unavailable = (retry: () => void) => <PageUnavailable retry={retry} />;
const DashboardPage = lazyComponent(() => home().then((m) => m.DashboardPage), PageLoading, unavailable);
const BannerBar = lazyComponent(() => home().then((m) => m.BannerBar));
const RadioPage = lazyComponent(() => import('../radio/radio-page').then((m) => m.default), PageLoading, unavailable);
const AboutPage = lazyComponent(() => import('../web/about-page').then((m) => m.default), PageLoading, unavailable);

/**
 * Fetches what the splash hands over to. Called once the first screen is up, so it never competes with
 * it; the splash lasts seconds, so the dashboard then draws at once.
 */
export function preloadHome(): Promise<void> {
  return Promise.all([DashboardPage.preload(), BannerBar.preload()]).then(() => {});
}

/** `webViewFrame`: the web view's own chunk, fetched with its page's. */
export function shellParts(config: AppConfig, webViewFrame: { preload(): Promise<void> }): ShellParts {
  const start = startActivity(config);
  const WebViewPage = lazyComponent(
    () => Promise.all([import('../web/web-view-page'), webViewFrame.preload()]).then(([m]) => m.default),
    PageLoading,
    unavailable,
  );
  return {
    pages: { dashboard: DashboardPage, radio: RadioPage, webView: WebViewPage, about: AboutPage },
    splash: () => <SplashPage splash={config.splash} start={start} />,
    bannerBar: BannerBar,
    routesGate: LaunchNoticeGate,
    framePainted: (services) => void home().then((m) => m.rateCheck(services)),
    openContactCard: (card, services) => home().then((m) => m.openContactCard(card, services.platform.urlLauncher)),
  };
}
