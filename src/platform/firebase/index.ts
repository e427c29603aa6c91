// The Firebase core: default-app initialisation that succeeds or fails.
export interface FirebaseAnalyticsHandle {
  readonly appName: string;
}

export interface FirebaseCore {
  initializeApp(): Promise<FirebaseAnalyticsHandle>;
}

/** A core whose start succeeds, or fails with `failure`. */
export function createFirebaseCore(failure?: string): FirebaseCore {
  return {
    initializeApp: async () => {
      if (failure) throw new Error(failure);
      return { appName: '[DEFAULT]' };
    },
  };
}
