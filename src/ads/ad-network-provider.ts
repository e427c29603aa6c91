// The ad components the start-up walks: the network provider starts the SDK; ad units have nothing to start.
import type { AdapterStatus, MobileAdsSdk } from '../platform/ads-sdk/index';
import type { Clock } from '../platform/clock/index';
import type { Log } from '../platform/log/index';

/** The longest the start-up waits for the SDK; ads load anyway after it. */
export const SDK_START_LIMIT_MS = 3000;

/** One entry of the start-up's component walk; true ends the walk. */
export interface AdComponent {
  initialize(): Promise<boolean>;
}

/** An ad unit's part in the walk: nothing to start, so the walk goes on. */
export const AD_UNIT_COMPONENT: AdComponent = { initialize: async () => false };

export interface ProviderDeps {
  readonly sdk: MobileAdsSdk;
  readonly clock: Clock;
  readonly log: Log;
}

/** The network provider: starts the SDK, waits for it at most the limit, logs its adapters, and always succeeds. */
export function adNetworkProvider(deps: ProviderDeps): AdComponent {
  return {
    initialize: async () => {
      await startSdk(deps);
      return true;
    },
  };
}

async function startSdk({ sdk, clock, log }: ProviderDeps): Promise<void> {
  let adapters: readonly AdapterStatus[] | undefined;
  try {
    adapters = await within(sdk.initialize(), SDK_START_LIMIT_MS, clock);
  } catch {
    adapters = undefined;
  }
  if (!adapters) {
    log.console(':::Admob initialize timeout:::');
    return;
  }
  for (const adapter of adapters) {
    log.console(':::Admob adapters:::');
    log.console(`${adapter.name}::${adapter.description}`);
  }
}

/** The promise's value, or undefined once `ms` have passed first. */
function within<T>(promise: Promise<T>, ms: number, clock: Clock): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    const cancel = clock.setTimeout(() => resolve(undefined), ms);
    promise.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
