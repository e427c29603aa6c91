// The entry point's fixed order: preferences, configuration, crash reporter, ads, Firebase, UI, vendor.
import type { AppConfig } from '../config/model';
import type { ConfigTables } from '../config/tables';
import { AdManagers } from '../ads/ad-managers';
import { LaunchNoticeController } from '../ads/consent/launch-notice';
import { RatePromptController } from '../ads/rate-prompt';
import { DisposableStore, type Disposable } from '../lib/disposables';
import { FirstUse, Lazy } from '../lib/lazy';
import type { NavigatorObserver } from '../platform/navigator/index';
import type { Platform } from '../platform/platform';
import type { OnAir } from '../radio/on-air';
import type { RadioServices } from '../radio/radio-services';
import { createStationPlayback } from '../radio/services';
import type { StationPlayback } from '../radio/station-playback';
import { NavigationHub } from '../shell/navigation-hub';
import { supportedLocale, type Locale } from '../shell/locale';
import { RegistryObserver } from '../shell/registry-observer';
import { SPLASH_ROUTE } from '../shell/routes';
import { BuilderAnalytics } from '../telemetry/builder-analytics';
import { configureCrashScope, crashReporterOptions } from '../telemetry/crash-reporting';
import { startFirebase } from '../telemetry/firebase-interceptor';
import { appLaunchParams, setUpVendorAnalytics, usageEventLogger, USAGE_EVENTS } from '../telemetry/usage-events';

/** What the running app shares: the configuration, the platform and the process-wide objects. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly hub: NavigationHub;
  readonly logUsageEvent: (id: string, params: Record<string, string>) => void;
  /** The one supported locale. */
  readonly locale: Locale;
  /** The owner of station playback: the running handler, `CurrentStation`, which station plays. */
  readonly playback: StationPlayback;
  /** What plays, for screens other than the station's own (the dashboard's now-playing bar). */
  readonly onAir: FirstUse<OnAir>;
  /** The radio screens' shared objects (sleep timer, controller dependencies), made on first use. */
  readonly radio: FirstUse<RadioServices>;
  /** The ad managers; the ads start-up puts them in. */
  readonly ads: AdManagers;
  /** The builder analytics client; the ads start-up starts it. */
  readonly builderAnalytics: BuilderAnalytics;
  /** The rate prompt's state; start-up starts its initialisation. */
  readonly ratePrompt: Lazy<RatePromptController>;
  /** The launch notice's state, made on first use. */
  readonly launchNotice: Lazy<LaunchNoticeController>;
  /** A route observer published to the pages; none of them subscribes in this build. */
  readonly routeObserver: NavigatorObserver;
}

/** The app-wide objects over `config` and `platform`; the costly ones are made on first use. */
export function createAppServices(config: AppConfig, platform: Platform): AppServices {
  const logUsageEvent = usageEventLogger(platform.vendorAnalytics);
  const hub = new NavigationHub({
    logUsageEvent,
    captureException: (error, hint) => platform.crashReporter.captureException(error, hint),
  });
  const playback = createStationPlayback(config, platform);
  const services: AppServices = {
    config,
    platform,
    hub,
    logUsageEvent,
    locale: supportedLocale(platform.preferredLocales),
    playback,
    // Made by their screens' code (`onAirOf`, `radioServicesOf`), which comes in those screens' chunks.
    onAir: new FirstUse(),
    radio: new FirstUse(),
    ads: new AdManagers(),
    builderAnalytics: new BuilderAnalytics(config.analytics, platform),
    ratePrompt: new Lazy(() => {
      const prompt = new RatePromptController(services);
      void prompt.start();
      return prompt;
    }),
    launchNotice: new Lazy(() => new LaunchNoticeController(config.launchNotice, platform.preferences(), platform.log)),
    routeObserver: {},
  };
  return services;
}

/** Installs the navigator's observers in their order, starts the rate prompt, and opens "/splash"; returns the observers' removal. */
export function startNavigation(services: AppServices): Disposable {
  const nav = services.platform.navigator;
  const observers = new DisposableStore();
  observers.add(nav.addObserver(services.playback.observer));
  observers.add(nav.addObserver(services.platform.crashReporter.navigationObserver));
  observers.add(nav.addObserver(new RegistryObserver(services.hub, services.config.activities)));
  observers.add(nav.addObserver(services.routeObserver));
  services.ratePrompt.get();
  void nav.pushNamed(SPLASH_ROUTE);
  return observers;
}

export interface StartupHooks {
  /** The ads start-up; it catches its own failures, so it always completes. */
  adsStartUp(services: AppServices): Promise<void>;
  /** Hands the user interface to the toolkit. */
  runApp(services: AppServices): void;
}

/** Runs start-up; resolves once the crash reporter's scope has been configured. */
export async function startApp(platform: Platform, tables: ConfigTables, hooks: StartupHooks): Promise<AppServices> {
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
      .catch((error: unknown) => platform.crashReporter.captureException(error, { 'Exception in ads initialization: ': String(error) }))
      .then(() => {
        void startFirebase({ firebase: platform.firebase, hub, preferences: platform.preferences(), log: platform.log });
        startNavigation(services);
        hooks.runApp(services);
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
