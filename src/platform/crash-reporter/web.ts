// The crash reporter on the browser SDK: uncaught errors and rejections are captured by it.
import * as Sentry from '@sentry/browser';
import type { NavigatorObserver, Route } from '../navigator/index';
import { resolveOptions, type CrashReporter } from './index';

const routeName = (r: Route | undefined) => r?.name ?? (r ? `popup#${r.id}` : undefined);

function breadcrumb(action: string, route: Route, previous: Route | undefined) {
  Sentry.addBreadcrumb({ category: 'navigation', type: 'navigation', message: action, data: { from: routeName(previous), to: routeName(route) } });
}

export const sentryCrashReporter: CrashReporter = {
  async init(configure, appRunner) {
    const options = await resolveOptions(configure);
    Sentry.init({
      dsn: options.dsn,
      release: options.release,
      sampleRate: options.sampleRate,
      environment: options.environment,
    });
    await appRunner();
  },
  configureScope(user, tags) {
    Sentry.setUser({ id: user.id });
    Sentry.setTags(tags);
  },
  async captureException(error, hint) {
    Sentry.captureException(error, { data: hint, captureContext: { extra: hint } });
  },
  navigationObserver: {
    didPush: (route, previous) => breadcrumb('push', route, previous),
    didPop: (route, previous) => breadcrumb('pop', route, previous),
    didRemove: (route, previous) => breadcrumb('remove', route, previous),
    didReplace: (route, old) => breadcrumb('replace', route, old),
  } satisfies NavigatorObserver,
};
