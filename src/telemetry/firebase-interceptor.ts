// The Firebase analytics interceptor: joins the hub after a successful Firebase start, never takes over.
import type { ActivityConfig } from '../config/model';
import type { FirebaseAnalyticsHandle, FirebaseCore } from '../platform/firebase/index';
import type { Log } from '../platform/log/index';
import type { Preferences } from '../platform/preferences/index';
import type { NavigationHub, NavigationInterceptor } from '../shell/navigation-hub';

export const FIREBASE_ENABLED_KEY = 'FIREBASE_ANALYTICS_ENABLED';

export class FirebaseAnalyticsInterceptor implements NavigationInterceptor {
  /**
   * Counts as enabled from the start, because the stored preference arrives later, if at all.
   */
  enabled = true;
  constructor(readonly analytics: FirebaseAnalyticsHandle) {}
  async interceptNavigation(_activity: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }
  onNavigated(_activity: ActivityConfig): void {}
}

/** Starts the Firebase core without waiting; on success registers the interceptor. */
export function startFirebase(deps: {
  firebase: FirebaseCore;
  hub: NavigationHub;
  preferences: Promise<Preferences>;
  log: Log;
}): Promise<void> {
  // The failure handler is the second argument of then, so it sees only a failed initializeApp. An
  // error thrown in the success handler, for example by register, rejects the returned promise
  // instead of being logged here.
  return deps.firebase.initializeApp().then(
    (handle) => {
      const interceptor = new FirebaseAnalyticsInterceptor(handle);
      // Registration does not wait for the preferences. The flag is changed later on the same
      // object the hub already holds.
      void deps.preferences.then((p) => {
        try {
          // A missing value counts as enabled; a stored false turns the flag off.
          interceptor.enabled = p.getBool(FIREBASE_ENABLED_KEY) ?? true;
        } catch {
          interceptor.enabled = true;
        }
      });
      deps.hub.register(interceptor);
    },
    (error: unknown) => {
      deps.log.developer('Firebase init(analytics) failed');
      deps.log.developer(error instanceof Error ? error.message : String(error));
    },
  );
}
