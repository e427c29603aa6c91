// What the shell draws from the other subsystems: pages in chunks of their own, the banner bar, the gate, the rate check.
import { lazy } from 'preact/compat';
import { BannerBar } from '../ads/banner-bar';
import { LaunchNoticeGate } from '../ads/consent/launch-notice-gate';
import { rateCheck } from '../ads/rate-check';
import type { ShellParts } from '../shell/services';
import { openContactCard } from '../web/contact-card';
import { startActivity, type AppConfig } from './config/model';
import SplashPage from './splash/splash-page';

const RadioPage = lazy(() => import('../radio/radio-page'));
const WebViewPage = lazy(() => import('../web/web-view-page'));
const AboutPage = lazy(() => import('../web/about-page'));

export function shellParts(config: AppConfig): ShellParts {
  const start = startActivity(config);
  return {
    pages: { radio: RadioPage, webView: WebViewPage, about: AboutPage },
    splash: () => <SplashPage splash={config.splash} start={start} />,
    bannerBar: BannerBar,
    routesGate: LaunchNoticeGate,
    framePainted: rateCheck,
    openContactCard: (card, services) => openContactCard(card, services.platform.urlLauncher),
  };
}
