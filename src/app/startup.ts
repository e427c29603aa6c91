// The entry point's fixed order: preferences, configuration, crash reporter, ads, Firebase, UI, vendor.
import type { AppConfig } from '../config/model';
import type { ConfigTables } from '../config/tables';
import type { AdsStarted } from '../ads/ads-startup';
import { LaunchNoticeController } from '../ads/consent/launch-notice';
import { QuestionHold } from '../ads/question-hold';
import { RatePromptController } from '../ads/rate-prompt';
import { DisposableStore, type Disposable } from '../lib/disposables';
import { Lazy, loadOnce } from '../lib/lazy';
import type { Platform } from '../platform/platform';
import { OnAir } from '../radio/on-air';
import { createRadioServices } from '../radio/radio-services';
import { createStationPlayback } from '../radio/services';
import { PageStorages } from '../shell/dashboard/page-storage';
import { PictureCache } from '../shell/dashboard/picture-cache';
import { NavigationHub } from '../shell/navigation-hub';
import { supportedLocale } from '../shell/locale';
import { RegistryObserver } from '../shell/registry-observer';
import { loadMatcher } from '../shell/search/matcher';
import { SPLASH_ROUTE } from '../shell/routes';
import { configureCrashScope, crashReporterOptions } from '../telemetry/crash-reporting';
import { startFirebase } from '../telemetry/firebase-interceptor';
import { appLaunchParams, setUpVendorAnalytics, usageEventLogger, USAGE_EVENTS } from '../telemetry/usage-events';
import type { AppServices, CoreServices } from './app-services';

export type { AppServices, CoreServices } from './app-services';

/** The app-wide objects over `config` and `platform`; the costly ones are made on first use, by the makers given here. */
export function createAppServices(config: AppConfig, platform: Platform): CoreServices {
  const logUsageEvent = usageEventLogger(platform.vendorAnalytics);
  const hub = new NavigationHub({
    logUsageEvent,
    captureException: (error, hint) => platform.crashReporter.captureException(error, hint),
  });
  const playback = createStationPlayback(config, platform);
  const services: CoreServices = {
    config,
    platform,
    hub,
    logUsageEvent,
    locale: supportedLocale(platform.preferredLocales),
    playback,
    onAir: new Lazy(() => new OnAir(playback)),
    pictures: new PictureCache(),
    matcher: loadOnce(loadMatcher),
    drawerScroll: { offset: 0 },
    pageStorage: new PageStorages(),
    radio: new Lazy(() => createRadioServices(playback, platform)),
    questions: new QuestionHold(),
    ratePrompt: new Lazy(() => {
      const prompt = new RatePromptController(services);
      void prompt.start();
      return prompt;
    }),
    launchNotice: new Lazy(() => new LaunchNoticeController(config.launchNotice, platform.preferences(), platform.log)),
  };
  return services;
}

/** What a failed ads start-up leaves: nothing made. */
const NO_ADS: AdsStarted = { interstitial: undefined, banner: undefined, analytics: undefined };

/** Installs the navigator's observers in their order, starts the rate prompt, and opens "/splash"; returns the observers' removal. */
export function startNavigation(services: CoreServices): Disposable {
  const nav = services.platform.navigator;
  const observers = new DisposableStore();
  observers.add(nav.addObserver(services.playback.observer));
  observers.add(nav.addObserver(services.platform.crashReporter.navigationObserver));
  observers.add(nav.addObserver(new RegistryObserver(services.hub, services.config.activities)));
  services.ratePrompt.get();
  void nav.pushNamed(SPLASH_ROUTE);
  return observers;
}

export interface StartupHooks {
  /** The ads start-up; it catches its own failures, so it always completes, with what it made. */
  adsStartUp(services: CoreServices): Promise<AdsStarted>;
  /** Hands the user interface to the toolkit. */
  runApp(services: AppServices): void;
}

/** Runs start-up; resolves once the crash reporter's scope has been configured. */
export async function startApp(platform: Platform, tables: ConfigTables, hooks: StartupHooks): Promise<CoreServices> {
  // 1. The toolkit binding exists once the platform does. 2. Start loading preferences early.
  void platform.preferences();
  // 3. Build the configuration in its fixed order.
  const config = tables.buildAppConfig();
  // 4. Silence debug printing.
  platform.log.setDebugPrint(() => {});
  const services = createAppServices(config, platform);
  const { hub, logUsageEvent } = services;

  const appRunner = () => {
    void hooks
      .adsStartUp(services)
      .catch((error: unknown) =>
        platform.crashReporter.captureException(error, { 'Exception in ads initialization: ': String(error) }).then(() => NO_ADS),
      )
      .then((ads) => {
        void startFirebase({ firebase: platform.firebase, hub, preferences: platform.preferences(), log: platform.log });
        startNavigation(services);
        hooks.runApp({ ...services, ads });
        setUpVendorAnalytics(platform.vendorAnalytics, config);
        logUsageEvent(USAGE_EVENTS.appLaunch, appLaunchParams(config));
      });
  };
  // 5. The crash reporter first; a missing DSN stops here with "DSN is required.".
  await platform.crashReporter.init(crashReporterOptions(config), appRunner);
  // 6. Its scope, not awaited.
  configureCrashScope(platform.crashReporter, config);
  return services;
}
