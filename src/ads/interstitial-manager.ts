// The process-wide interstitial decision: its units, preloads, rate limit and the navigation it holds back.
import type { ActivityConfig, InterstitialAdUnitConfig } from '../config/model';
import { DEFAULT_AD_REQUEST, type FullScreenCallbacks, type InterstitialAd, type MobileAdsSdk } from '../platform/ads-sdk/index';
import type { Clock } from '../platform/clock/index';
import type { Log } from '../platform/log/index';
import type { NavigationInterceptor } from '../shell/navigation-hub';
import type { MinimumIntervalTarget } from '../telemetry/builder-analytics';
import { USAGE_EVENTS, type LogUsageEvent } from '../telemetry/usage-events';
import { impressionLine } from './impression-log';

/** Least time between two interstitial shows until a remote value replaces it. */
export const DEFAULT_MINIMUM_INTERVAL_MS = 60_000;
/** Least time after a failed load before a unit loads again. */
export const LOAD_FAILURE_BACKOFF_MS = 30_000;
/** The slot name that admits the interstitial units. */
export const INTERSTITIAL_SLOT = 'adMobInterstitial';

/** One configured interstitial ad unit and its load state. */
export interface InterstitialAdUnit {
  readonly adUnitId: string;
  manager: InterstitialManager | undefined;
  loaded: boolean;
  loading: boolean;
  /** The SDK's loaded ad. */
  ad: InterstitialAd | undefined;
  /** Time of the last failed load, ms since the epoch; 0 when none. */
  lastFailure: number;
}

/** A fresh unit record for a configured ad unit: idle, no ad, no failure. */
export function interstitialUnit(config: InterstitialAdUnitConfig): InterstitialAdUnit {
  return { adUnitId: config.adUnitId, manager: undefined, loaded: false, loading: false, ad: undefined, lastFailure: 0 };
}

/** What the manager reads of the builder analytics client. */
export interface InterstitialAnalytics {
  /** False only when the client is enabled and its remote "isEnabled" said no. */
  readonly allowsInterstitials: boolean;
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialDeps {
  readonly sdk: MobileAdsSdk;
  readonly clock: Clock;
  /** The builder analytics client; it is started after the manager exists, so it is looked up when needed. */
  readonly analytics: () => InterstitialAnalytics | undefined;
  readonly logUsageEvent: LogUsageEvent;
  readonly log: Log;
  /** True while a question to the listener is open: no ad is loaded or shown over it. */
  readonly questionOpen?: () => boolean;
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

  constructor(private readonly deps: InterstitialDeps) {}

  get minimumInterval(): number {
    return this.interval;
  }

  setMinimumInterval(ms: number): void {
    this.interval = ms;
  }

  /** Starts loading an ad for `unit`, unless its last load failed less than the back-off ago. */
  preload(unit: InterstitialAdUnit): void {
    const { sdk, clock } = this.deps;
    if (this.deps.questionOpen?.()) return;
    if (clock.now() - unit.lastFailure < LOAD_FAILURE_BACKOFF_MS) return;
    unit.loading = true;
    unit.loaded = false;
    sdk.loadInterstitial(unit.adUnitId, DEFAULT_AD_REQUEST, {
      onLoaded: (ad) => {
        unit.loaded = true;
        unit.loading = false;
        unit.ad = ad;
        ad.setFullScreenCallbacks(this.fullScreenCallbacks(unit, ad));
      },
      onFailed: () => {
        unit.lastFailure = clock.now();
        unit.loaded = false;
        unit.loading = false;
      },
    });
  }

  /** True when an interstitial is shown and `proceed` runs once it goes away. Awaits nothing before deciding. */
  async interceptNavigation(activity: ActivityConfig, proceed: () => void): Promise<boolean> {
    if (this.units.length === 0 || !activity.showInterstitial || activity.interstitialSlots.length === 0) return false;
    const admitted = activity.interstitialSlots.includes(INTERSTITIAL_SLOT) ? this.units : [];
    if (admitted.length === 0) return false;
    // Declined, not put off: the next decision after the answer may show one, within the usual rules.
    if (this.deps.questionOpen?.()) return false;
    const now = this.deps.clock.now();
    this.pendingNavigation = undefined;
    if (this.lastShowTime !== 0 && now - this.lastShowTime < this.interval) return false;
    let lastShownAgain: InterstitialAdUnit | undefined;
    for (const unit of admitted) {
      if (!unit.loading && !unit.loaded) this.preload(unit);
      if (!unit.loaded) continue;
      if (this.remotelyDisabled()) continue;
      if (unit !== this.lastShownUnit) {
        this.pendingNavigation = proceed;
        this.lastShowTime = now;
        this.lastShownUnit = unit;
        this.show(unit);
        return true;
      }
      lastShownAgain = unit;
    }
    if (!lastShownAgain) return false;
    this.pendingNavigation = proceed;
    this.lastShowTime = now;
    this.show(lastShownAgain);
    return true;
  }

  onNavigated(_activity: ActivityConfig): void {}

  private remotelyDisabled(): boolean {
    return this.deps.analytics()?.allowsInterstitials === false;
  }

  private show(unit: InterstitialAdUnit): void {
    if (!unit.loaded || !unit.ad) return;
    unit.loaded = false;
    unit.ad.show();
  }

  private fullScreenCallbacks(unit: InterstitialAdUnit, ad: InterstitialAd): FullScreenCallbacks {
    const { logUsageEvent, log, analytics } = this.deps;
    // Dismissed or not shown at all: the user goes on to the destination and the unit loads a fresh ad.
    // A decision made while this ad was on screen may have loaded the unit's next ad already: that one
    // is kept, and no second load starts beside one in flight.
    const gone = () => {
      const pending = this.pendingNavigation;
      this.pendingNavigation = undefined;
      try {
        pending?.();
      } finally {
        ad.dispose();
        if (unit.ad === ad) unit.ad = undefined;
        if (!unit.loading && !unit.loaded) this.preload(unit);
      }
    };
    return {
      onImpression: () => {
        logUsageEvent(USAGE_EVENTS.interstitialImpression, { name: INTERSTITIAL_SLOT });
        void analytics()?.reportInterstitialImpression();
        log.developer(impressionLine('interstitial', ad));
      },
      onDismissed: gone,
      onFailedToShow: gone,
    };
  }
}
