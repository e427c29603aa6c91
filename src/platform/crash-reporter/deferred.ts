// The crash reporter in two steps. From `init` on it records uncaught errors, rejections and breadcrumbs
// itself; the SDK's code, a fifth of the start's bytes, is fetched once the first screen is up (`load`)
// or at the first capture, whichever comes first, and is handed everything recorded meanwhile.
import type { NavigatorObserver, Route } from '../navigator/index';
import { loadOnce } from '../../lib/lazy';
import { resolveOptions, type CrashReporter, type CrashReporterOptions } from './index';

export interface CrashBreadcrumb {
  readonly category: string;
  readonly type: string;
  readonly message: string;
  readonly data: Record<string, unknown>;
  /** Seconds since the epoch, as the SDK keeps them. */
  readonly timestamp: number;
}

export interface CaptureHint {
  readonly data?: Record<string, unknown>;
  readonly captureContext?: { extra: Record<string, unknown> };
  readonly mechanism?: { type: string; handled: boolean };
}

/** The part of the SDK the app uses. */
export interface CrashSdk {
  init(options: CrashReporterOptions): void;
  captureException(error: unknown, hint?: CaptureHint): void;
  addBreadcrumb(breadcrumb: CrashBreadcrumb): void;
  setUser(user: { id: string }): void;
  setTags(tags: Record<string, string>): void;
}

type UncaughtKind = 'error' | 'unhandledrejection';

/** Where uncaught errors and rejections are announced (the window). */
export interface UncaughtSource {
  addEventListener(type: UncaughtKind, listener: (event: { error?: unknown; message?: string; reason?: unknown }) => void): void;
  removeEventListener(type: UncaughtKind, listener: (event: { error?: unknown; message?: string; reason?: unknown }) => void): void;
}

export interface DeferredCrashReporter extends CrashReporter {
  /** Fetches and starts the SDK (once; again after a failed fetch). Resolves when it has taken over. */
  load(): Promise<void>;
}

// Bounds what waits for an SDK that cannot be fetched (offline with an empty cache).
export const MAX_WAITING_ERRORS = 30;
export const MAX_WAITING_BREADCRUMBS = 100;

const routeName = (r: Route | undefined) => r?.name ?? (r ? `popup#${r.id}` : undefined);

export function deferredCrashReporter(deps: {
  loadSdk: () => Promise<CrashSdk>;
  uncaught: UncaughtSource;
  /** ms since the epoch */
  now: () => number;
  onLoadFailure?: (error: unknown) => void;
}): DeferredCrashReporter {
  let options: CrashReporterOptions | undefined;
  let sdk: CrashSdk | undefined;
  let scope: { user: { id: string }; tags: Record<string, string> } | undefined;
  const errors: { error: unknown; hint: CaptureHint }[] = [];
  const breadcrumbs: CrashBreadcrumb[] = [];

  const keep = <T>(list: T[], item: T, max: number) => {
    list.push(item);
    if (list.length > max) list.shift();
  };
  const onError = (event: { error?: unknown; message?: string }) => {
    keep(errors, { error: event.error ?? event.message, hint: { mechanism: { type: 'onerror', handled: false } } }, MAX_WAITING_ERRORS);
    void load();
  };
  const onRejection = (event: { reason?: unknown }) => {
    keep(errors, { error: event.reason, hint: { mechanism: { type: 'onunhandledrejection', handled: false } } }, MAX_WAITING_ERRORS);
    void load();
  };
  const listen = (on: boolean) => {
    const method = on ? 'addEventListener' : 'removeEventListener';
    deps.uncaught[method]('error', onError);
    deps.uncaught[method]('unhandledrejection', onRejection);
  };

  function takeOver(loaded: CrashSdk) {
    loaded.init(options!);
    // The SDK's own handlers catch from here on.
    listen(false);
    sdk = loaded;
    if (scope) applyScope(loaded, scope);
    breadcrumbs.splice(0).forEach((b) => loaded.addBreadcrumb(b));
    errors.splice(0).forEach((e) => loaded.captureException(e.error, e.hint));
  }

  // A failed fetch (offline with an empty cache) is made again by the next call.
  const fetchSdk = loadOnce(() => deps.loadSdk().then(takeOver));
  function load(): Promise<void> {
    if (!options) return Promise.resolve();
    return fetchSdk().catch((error: unknown) => deps.onLoadFailure?.(error));
  }

  const applyScope = (to: CrashSdk, s: NonNullable<typeof scope>) => {
    to.setUser({ id: s.user.id });
    to.setTags(s.tags);
  };

  function breadcrumb(action: string, route: Route, previous: Route | undefined) {
    const crumb: CrashBreadcrumb = {
      category: 'navigation',
      type: 'navigation',
      message: action,
      data: { from: routeName(previous), to: routeName(route) },
      timestamp: deps.now() / 1000,
    };
    if (sdk) sdk.addBreadcrumb(crumb);
    else keep(breadcrumbs, crumb, MAX_WAITING_BREADCRUMBS);
  }

  return {
    async init(configure, appRunner) {
      options = await resolveOptions(configure);
      listen(true);
      await appRunner();
    },
    configureScope(user, tags) {
      scope = { user, tags: { ...tags } };
      if (sdk) applyScope(sdk, scope);
    },
    async captureException(error, hint) {
      const captureHint: CaptureHint = { data: hint, captureContext: { extra: hint ?? {} } };
      if (sdk) return sdk.captureException(error, captureHint);
      keep(errors, { error, hint: captureHint }, MAX_WAITING_ERRORS);
      await load();
    },
    load,
    navigationObserver: {
      didPush: (route, previous) => breadcrumb('push', route, previous),
      didPop: (route, previous) => breadcrumb('pop', route, previous),
      didRemove: (route, previous) => breadcrumb('remove', route, previous),
      didReplace: (route, old) => breadcrumb('replace', route, old),
    } satisfies NavigatorObserver,
  };
}
