// What the app sets on the crash reporter.
import type { AppConfig } from '../config/model';
import type { CrashReporter, CrashReporterOptions } from '../platform/crash-reporter/index';

export const ERROR_SAMPLE_RATE = 0.1;

export function releaseName(config: Pick<AppConfig, 'packageName' | 'versionName' | 'versionCode' | 'builderVersion'>): string {
  return `${config.packageName}+${config.versionName}+${config.versionCode}@${config.builderVersion}`;
}

export function crashReporterOptions(config: AppConfig): (options: CrashReporterOptions) => void {
  // Nothing is set until the returned function is called with the options object, which it changes
  // in place; the config is read at that moment.
  return (options) => {
    options.dsn = config.crashReporting.dsn;
    options.release = releaseName(config);
    options.sampleRate = ERROR_SAMPLE_RATE;
  };
}

export function configureCrashScope(reporter: CrashReporter, config: AppConfig): void {
  reporter.configureScope(
    { id: config.crashReporting.userId },
    {
      builderVersion: config.builderVersion,
      appId: config.packageName,
      appVersion: config.versionName,
      versionCode: String(config.versionCode),
    },
  );
}
