// The ads start-up: the interstitial manager, the builder analytics client, consent, the SDK and the ad managers.
import type { AppServices } from '../app/startup';
import { AD_UNIT_COMPONENT, adNetworkProvider, type AdComponent } from './ad-network-provider';
import { BannerManager, bannerUnit } from './banner-manager';
import { prepareConsent } from './consent/consent-preparation';
import { noticeSettled } from './consent/launch-notice';
import { InterstitialManager, interstitialUnit } from './interstitial-manager';

/** The hint key under which a failed ads start-up reaches the crash reporter. */
export const ADS_INIT_HINT = 'Exception in ads initialization: ';

/** Below this Android API level the app runs without consent preparation and without ads. */
export const MIN_ANDROID_API_LEVEL = 20;

/** Runs once per app before the UI starts; catches every failure itself, so it always completes. */
export function adsStartUp(services: AppServices): Promise<void> {
  return (services.ads.startUp ??= startUp(services));
}

async function startUp(services: AppServices): Promise<void> {
  const { platform, config, hub } = services;
  try {
    // 1. The manager first, so a remote "interstitialDelay" from the first ping has somewhere to go.
    const manager = new InterstitialManager({
      questionOpen: () => services.ads.questions.state,
      sdk: platform.adsSdk,
      clock: platform.clock,
      analytics: () => services.builderAnalytics.client,
      logUsageEvent: services.logUsageEvent,
      log: platform.log,
    });
    services.ads.interstitial = manager;
    // 2. The builder analytics client; its first ping goes out now, even when ads are skipped below.
    services.builderAnalytics.start(manager);
    // 3. Old devices run without consent preparation and without ads; no API level (not Android) means ads run.
    const apiLevel = await platform.device.androidApiLevel();
    if (apiLevel !== undefined && apiLevel < MIN_ANDROID_API_LEVEL) return;
    // 4. Consent comes before the SDK starts and before any ad is requested.
    const banners = config.bannerAdUnits.map(bannerUnit);
    const interstitials = config.interstitialAdUnits.map(interstitialUnit);
    const components: AdComponent[] = [
      ...config.adNetworks.map(() => adNetworkProvider({ sdk: platform.adsSdk, clock: platform.clock, log: platform.log })),
      ...banners.map(() => AD_UNIT_COMPONENT),
      ...interstitials.map(() => AD_UNIT_COMPONENT),
    ];
    if (components.length > 0) {
      // No ad is asked for or shown while the notice or the consent form waits for an answer.
      const { questions } = services.ads;
      const notice = noticeSettled(services.launchNotice.get());
      void notice.then(questions.hold());
      const turn = () => notice;
      await prepareConsent({ channels: platform.channels, consent: platform.consent, turn, hold: () => questions.hold() });
    }
    // 5. The first component whose start succeeds ends the walk: the provider, once the SDK has answered or timed out.
    for (const component of components) {
      if (await component.initialize()) break;
    }
    // 6. Interstitials take part in navigation from now on, and each unit starts loading.
    if (interstitials.length > 0) {
      manager.units = interstitials;
      hub.register(manager);
      for (const unit of interstitials) unit.manager = manager;
      void services.ads.questions.whenFree().then(() => {
        for (const unit of interstitials) manager.preload(unit);
      });
    }
    // 7. Banners, after the interstitial manager.
    if (banners.length > 0) {
      const bannerManager = new BannerManager(platform.random);
      bannerManager.units = banners;
      services.ads.banner = bannerManager;
      hub.register(bannerManager);
      for (const unit of banners) unit.manager = bannerManager;
    }
  } catch (error) {
    const text = String(error);
    try {
      await platform.crashReporter.captureException(error, { [ADS_INIT_HINT]: text });
    } catch {
      // The reporter's own failure must not stop start-up.
    }
    platform.log.debug(text);
  }
}
