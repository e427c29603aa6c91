// The ads start-up: the interstitial manager, the builder analytics client, consent, the SDK and the ad managers.
import type { AppConfig } from '../config/model';
import type { Platform } from '../platform/platform';
import type { NavigationHub } from '../shell/navigation-hub';
import { BuilderAnalyticsClient } from '../telemetry/builder-analytics';
import type { LogUsageEvent } from '../telemetry/usage-events';
import { AD_UNIT_COMPONENT, adNetworkProvider, type AdComponent } from './ad-network-provider';
import { BannerManager, bannerUnit } from './banner-manager';
import { prepareConsent } from './consent/consent-preparation';
import { noticeSettled, type LaunchNoticeController } from './consent/launch-notice';
import { InterstitialManager, interstitialUnit } from './interstitial-manager';
import type { QuestionHold } from './question-hold';

/** The hint key under which a failed ads start-up reaches the crash reporter. */
export const ADS_INIT_HINT = 'Exception in ads initialization: ';

/** Below this Android API level the app runs without consent preparation and without ads. */
export const MIN_ANDROID_API_LEVEL = 20;

/** What the ads start-up reads. */
export interface AdsStartUpDeps {
  readonly config: Pick<AppConfig, 'analytics' | 'adNetworks' | 'bannerAdUnits' | 'interstitialAdUnits'>;
  readonly platform: Pick<
    Platform,
    'adsSdk' | 'clock' | 'random' | 'log' | 'crypto' | 'http' | 'lifecycle' | 'device' | 'channels' | 'consent' | 'crashReporter'
  >;
  readonly hub: Pick<NavigationHub, 'register'>;
  readonly logUsageEvent: LogUsageEvent;
  /** Open while the first-run notice or the consent form waits for an answer. */
  readonly questions: QuestionHold;
  readonly launchNotice: { get(): LaunchNoticeController };
}

/** What the ads start-up made; a step that failed leaves the later ones undefined. */
export interface AdsStarted {
  readonly interstitial: InterstitialManager | undefined;
  /** Undefined when the app shows no banners (or runs without ads). */
  readonly banner: BannerManager | undefined;
  /** The builder analytics client; it pings even when ads are skipped. */
  readonly analytics: BuilderAnalyticsClient | undefined;
}

/** Runs once per app before the UI starts (the composition root holds what it returns); catches every failure itself. */
export async function adsStartUp(deps: AdsStartUpDeps): Promise<AdsStarted> {
  const made: Making = { interstitial: undefined, banner: undefined, analytics: undefined };
  await startUp(deps, made);
  return made;
}

type Making = { -readonly [K in keyof AdsStarted]: AdsStarted[K] };

async function startUp({ platform, config, hub, logUsageEvent, questions, launchNotice }: AdsStartUpDeps, made: Making): Promise<void> {
  try {
    // 1. The manager first, so a remote "interstitialDelay" from the first ping has somewhere to go.
    const manager = new InterstitialManager({
      questionOpen: () => questions.state,
      sdk: platform.adsSdk,
      clock: platform.clock,
      analytics: () => made.analytics,
      logUsageEvent,
      log: platform.log,
    });
    made.interstitial = manager;
    // 2. The builder analytics client; its first ping goes out now, even when ads are skipped below.
    made.analytics = new BuilderAnalyticsClient(config.analytics, manager, platform);
    made.analytics.start();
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
      const notice = noticeSettled(launchNotice.get());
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
      void questions.whenFree().then(() => {
        for (const unit of interstitials) manager.preload(unit);
      });
    }
    // 7. Banners, after the interstitial manager.
    if (banners.length > 0) {
      const bannerManager = new BannerManager(platform.random);
      bannerManager.units = banners;
      made.banner = bannerManager;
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
