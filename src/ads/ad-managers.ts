// The app's two ad managers, reachable from its services once the ads start-up has made them.
import type { AppServices } from '../app/startup';
import type { BannerManager } from './banner-manager';
import type { InterstitialManager } from './interstitial-manager';

const interstitials = new WeakMap<AppServices, InterstitialManager>();
const banners = new WeakMap<AppServices, BannerManager>();

/** The app's interstitial manager; undefined until the ads start-up has made it. */
export function interstitialManager(services: AppServices): InterstitialManager | undefined {
  return interstitials.get(services);
}

/** The app's banner manager; undefined until the ads start-up has put banner units into it. */
export function bannerManager(services: AppServices): BannerManager | undefined {
  return banners.get(services);
}

/** Makes `manager` the app's interstitial manager. */
export function setInterstitialManager(services: AppServices, manager: InterstitialManager): void {
  interstitials.set(services, manager);
}

/** Makes `manager` the app's banner manager. */
export function setBannerManager(services: AppServices, manager: BannerManager): void {
  banners.set(services, manager);
}
