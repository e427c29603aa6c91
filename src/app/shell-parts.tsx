// What the shell draws from the other subsystems: pages in chunks of their own, the banner bar, the gate, the rate check.
import { LaunchNoticeGate } from '../ads/consent/launch-notice-gate';
import type { ShellParts } from '../shell/services';
import { PageLoading } from '../shell/route-table';
import { PageUnavailable } from '../shell/page-unavailable';
import { lazyComponent } from '../shell/ui/lazy';
import { startActivity } from '../config/model';
import type { AppServices } from './app-services';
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

/**
 * What the shell draws from the other subsystems, each bound here to the slice of `services` it reads.
 * `webViewFrame`: the web view's own chunk, fetched with its page's.
 */
export function shellParts(services: AppServices, webViewFrame: { preload(): Promise<void> }): ShellParts {
  const { config } = services;
  const start = startActivity(config);
  const banners = { banner: services.ads.banner, questions: services.questions };
  const WebViewPage = lazyComponent(
    () => Promise.all([import('../web/web-view-page'), webViewFrame.preload()]).then(([m]) => m.default),
    PageLoading,
    unavailable,
  );
  return {
    pages: {
      dashboard: DashboardPage,
      radio: ({ activity }) => <RadioPage activity={activity} radio={services.radio.get()} />,
      webView: WebViewPage,
      about: AboutPage,
    },
    splash: () => <SplashPage splash={config.splash} start={start} services={services} />,
    bannerBar: ({ activity }) => <BannerBar activity={activity} ads={banners} />,
    routesGate: ({ children }) => <LaunchNoticeGate notice={services.launchNotice.get()}>{children}</LaunchNoticeGate>,
    framePainted: () => void home().then((m) => m.rateCheck(services)),
    openContactCard: (card) => home().then((m) => m.openContactCard(card, services.platform.urlLauncher)),
  };
}
