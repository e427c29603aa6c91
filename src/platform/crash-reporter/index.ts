// The crash reporter client as the app uses it.
import type { NavigatorObserver } from '../navigator/index';

export interface CrashReporterOptions {
  dsn?: string;
  release?: string;
  sampleRate?: number;
  environment?: string;
}

export interface CrashReporter {
  /**
   * Runs `configure` on fresh options, then refuses to start without a DSN
   * ("DSN is required."), else starts and calls `appRunner`.
   */
  init(configure: (options: CrashReporterOptions) => void | Promise<void>, appRunner: () => void | Promise<void>): Promise<void>;
  configureScope(user: { id: string }, tags: Record<string, string>): void;
  captureException(error: unknown, hint?: Record<string, unknown>): Promise<void>;
  /** Records one breadcrumb per route change. */
  readonly navigationObserver: NavigatorObserver;
}

/** Runs the options callback, ignoring its failure, and checks the DSN. */
export async function resolveOptions(configure: (o: CrashReporterOptions) => void | Promise<void>): Promise<CrashReporterOptions> {
  const options: CrashReporterOptions = { environment: 'production' };
  try {
    await configure(options);
  } catch {
    // A failing options callback is ignored; the DSN check follows regardless.
  }
  if (!options.dsn) throw new Error('DSN is required.');
  return options;
}
