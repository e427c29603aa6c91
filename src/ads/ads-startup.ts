// The ads start-up: the interstitial manager, the builder analytics client, and (later) consent and the SDK.
import type { AppServices } from '../app/startup';
import { startBuilderAnalytics } from '../telemetry/builder-analytics';
import { InterstitialManager } from './interstitial-manager';

/** The hint key under which a failed ads start-up reaches the crash reporter. */
export const ADS_INIT_HINT = 'Exception in ads initialization: ';

const managers = new WeakMap<AppServices, InterstitialManager>();

/** The app's interstitial manager; undefined until `adsStartUp` has made it. */
export function interstitialManager(services: AppServices): InterstitialManager | undefined {
  return managers.get(services);
}

/** Runs once per app before the UI starts; catches every failure itself, so it always completes. */
export async function adsStartUp(services: AppServices): Promise<void> {
  try {
    // 1. The manager first, so a remote "interstitialDelay" from the first ping has somewhere to go.
    let manager = managers.get(services);
    if (!manager) {
      manager = new InterstitialManager();
      managers.set(services, manager);
    }
    // 2. The builder analytics client; its first ping goes out now, even when ads are skipped below.
    startBuilderAnalytics(services, manager);
    // 3.–7. Device check, consent preparation, SDK start and the ad managers' registration with the
    // hub come with the ads SDK. The consent preparation plugs in here, before the SDK starts.
  } catch (error) {
    const text = String(error);
    try {
      await services.platform.crashReporter.captureException(error, { [ADS_INIT_HINT]: text });
    } catch {
      // The reporter's own failure must not stop start-up.
    }
    services.platform.log.debug(text);
  }
}
