// The entry point's fixed order: preferences, configuration, crash reporter, ads, Firebase, UI, vendor.
import type { AppConfig } from './config/model';
import type { ConfigTables } from './config/tables';
import type { Platform } from '../platform/platform';
import { CurrentStation } from '../radio/current-station';
import { NavigationHub } from '../shell/navigation-hub';
import { supportedLocale, type Locale } from '../shell/locale';
import { configureCrashScope, crashReporterOptions } from '../telemetry/crash-reporting';
import { startFirebase } from '../telemetry/firebase-interceptor';
import { appLaunchParams, setUpVendorAnalytics, usageEventLogger, USAGE_EVENTS } from '../telemetry/usage-events';

/** What the running app shares: the configuration, the platform and the process-wide objects. */
export interface AppServices {
  readonly config: AppConfig;
  readonly platform: Platform;
  readonly hub: NavigationHub;
  readonly logUsageEvent: (id: string, params: Record<string, string>) => void;
  /** The station that owns the background audio. */
  readonly currentStation: CurrentStation;
  /** The one supported locale. */
  readonly locale: Locale;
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
  const logUsageEvent = usageEventLogger(platform.vendorAnalytics);
  const hub = new NavigationHub({
    logUsageEvent,
    captureException: (error, hint) => platform.crashReporter.captureException(error, hint),
  });
  const services: AppServices = {
    config,
    platform,
    hub,
    logUsageEvent,
    currentStation: new CurrentStation(),
    locale: supportedLocale(platform.preferredLocales),
  };

  const appRunner = () => {
    void hooks
      .adsStartUp(services)
      .catch((error: unknown) => platform.crashReporter.captureException(error, { 'Exception in ads initialization: ': String(error) }))
      .then(() => {
        void startFirebase({ firebase: platform.firebase, hub, preferences: platform.preferences(), log: platform.log });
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
