/*
 * Keeps what the app reports in plain fields that can be read back, while `init` applies the same
 * DSN check as the deferred reporter.
 */
import { resolveOptions, type CrashReporter, type CrashReporterOptions } from './index';

export class MemoryCrashReporter implements CrashReporter {
  options: CrashReporterOptions | undefined;
  user: { id: string } | undefined;
  tags: Record<string, string> = {};
  readonly captures: { error: unknown; hint?: Record<string, unknown> }[] = [];
  readonly breadcrumbs: string[] = [];
  async init(configure: (o: CrashReporterOptions) => void | Promise<void>, appRunner: () => void | Promise<void>) {
    this.options = await resolveOptions(configure);
    await appRunner();
  }
  configureScope(user: { id: string }, tags: Record<string, string>) {
    this.user = user;
    // Copied, so later changes to the caller's object do not show here; `user` is kept by
    // reference.
    this.tags = { ...tags };
  }
  async captureException(error: unknown, hint?: Record<string, unknown>) {
    this.captures.push({ error, hint });
  }
  readonly navigationObserver = {
    // A route without a name is recorded as "push undefined".
    didPush: (r: { name?: string }) => void this.breadcrumbs.push(`push ${r.name}`),
    didPop: (r: { name?: string }) => void this.breadcrumbs.push(`pop ${r.name}`),
  };
}
