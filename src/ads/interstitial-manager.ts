// The process-wide interstitial decision: its units, rate limit and the navigation it holds back.
import type { ActivityConfig } from '../app/config/model';
import type { NavigationInterceptor } from '../shell/navigation-hub';

/** Least time between two interstitial shows until a remote value replaces it. */
export const DEFAULT_MINIMUM_INTERVAL_MS = 60_000;

/** One configured interstitial ad unit and its load state. */
export interface InterstitialAdUnit {
  readonly adUnitId: string;
  manager: InterstitialManager | undefined;
  loaded: boolean;
  loading: boolean;
  /** The SDK's loaded ad. */
  ad: unknown;
  /** Time of the last failed load, ms since the epoch; 0 when none. */
  lastFailure: number;
}

/** Where the remote "interstitialDelay" goes; the analytics client knows the manager only by this. */
export interface MinimumIntervalTarget {
  setMinimumInterval(ms: number): void;
}

/** Decides whether an interstitial takes over a navigation; one per process. */
export class InterstitialManager implements NavigationInterceptor, MinimumIntervalTarget {
  units: InterstitialAdUnit[] = [];
  private interval = DEFAULT_MINIMUM_INTERVAL_MS;
  /** Time of the last decision to show, ms since the epoch; 0 means never. */
  lastShowTime = 0;
  lastShownUnit: InterstitialAdUnit | undefined;
  /** The hub's continuation, held while an interstitial is on screen. */
  pendingNavigation: (() => void) | undefined;

  get minimumInterval(): number {
    return this.interval;
  }

  setMinimumInterval(ms: number): void {
    this.interval = ms;
  }

  /** Never takes over until the ads SDK is wired in. */
  async interceptNavigation(_activity: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigated(_activity: ActivityConfig): void {}
}
