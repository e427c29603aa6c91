// The crash reporter on the browser SDK. The SDK is a chunk of its own, fetched once the first screen is
// up (main.tsx calls `load`); until then the reporter records what happens and hands it over.
import type { Log } from '../log/index';
import { deferredCrashReporter, type DeferredCrashReporter } from './deferred';

export const createSentryCrashReporter = (log: Log): DeferredCrashReporter =>
  deferredCrashReporter({
    loadSdk: () => import('./sdk'),
    uncaught: window,
    now: () => Date.now(),
    onLoadFailure: (error) => log.developer('The crash reporter could not be fetched; it tries again at the next capture', error),
  });
