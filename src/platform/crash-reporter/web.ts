// The crash reporter on the browser SDK: uncaught errors and rejections are captured by it.
// The SDK is a chunk of its own, preloaded with the entry (see vite.config.ts) and awaited by `init`.
import type { NavigatorObserver, Route } from '../navigator/index';
import { resolveOptions, type CrashReporter } from './index';

type Sdk = typeof import('./sdk');

let sdk: Sdk | undefined;
const loading: Promise<Sdk> = import('./sdk').then((m) => (sdk = m));

const routeName = (r: Route | undefined) => r?.name ?? (r ? `popup#${r.id}` : undefined);

function breadcrumb(action: string, route: Route, previous: Route | undefined) {
  sdk?.addBreadcrumb({
    category: 'navigation',
    type: 'navigation',
    message: action,
    data: { from: routeName(previous), to: routeName(route) },
  });
}

export const sentryCrashReporter: CrashReporter = {
  async init(configure, appRunner) {
    const options = await resolveOptions(configure);
    const Sentry = await loading;
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      environment: options.environment,
    });
    await appRunner();
  },
  configureScope(user, tags) {
    sdk?.setUser({ id: user.id });
    sdk?.setTags(tags);
  },
  async captureException(error, hint) {
    (sdk ?? (await loading)).captureException(error, { data: hint, captureContext: { extra: hint } });
  },
  navigationObserver: {
    didPush: (route, previous) => breadcrumb('push', route, previous),
    didPop: (route, previous) => breadcrumb('pop', route, previous),
    didRemove: (route, previous) => breadcrumb('remove', route, previous),
    didReplace: (route, old) => breadcrumb('replace', route, old),
  } satisfies NavigatorObserver,
};
