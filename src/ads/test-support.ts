// Fixtures shared by the ads tests: an interstitial manager over the SDK double on fake time, and activities.
import type { ActivityConfig } from '../config/model';
import { MemoryAdsSdk } from '../platform/ads-sdk/memory';
import { FakeClock } from '../platform/clock/memory';
import { MemoryLog } from '../platform/log/memory';
import { InterstitialManager, type InterstitialAnalytics } from './interstitial-manager';

/** Stands in for the builder analytics client; counts impression reports. */
export class FakeInterstitialAnalytics implements InterstitialAnalytics {
  reports = 0;
  constructor(
    public enabled = true,
    public remoteAdsEnabled = true,
  ) {}
  get allowsInterstitials(): boolean {
    return !this.enabled || this.remoteAdsEnabled;
  }
  async reportInterstitialImpression(): Promise<void> {
    this.reports++;
  }
}

/** A manager with recording doubles; `analytics` is what the manager finds (undefined: no client yet). */
export function testInterstitialManager(analytics: FakeInterstitialAnalytics | undefined = new FakeInterstitialAnalytics()) {
  const sdk = new MemoryAdsSdk();
  const clock = new FakeClock();
  const log = new MemoryLog();
  const events: { id: string; params: Record<string, string> }[] = [];
  const manager = new InterstitialManager({
    sdk,
    clock,
    analytics: () => analytics,
    logUsageEvent: (id, params) => void events.push({ id, params }),
    log,
  });
  return { manager, sdk, clock, log, events, analytics };
}

/** An activity with the ad fields given; the rest is what the ads code never reads. */
export function adActivity(
  ads: Partial<Pick<ActivityConfig, 'showBanner' | 'showInterstitial' | 'bannerSlots' | 'interstitialSlots'>> = {},
) {
  return {
    kind: 'RadioActivityConfig',
    route: '/radio_activity_1700000000_0a1b2c3d4e',
    title: 'Station',
    showBanner: true,
    showInterstitial: true,
    bannerSlots: ['adMobBanner'],
    interstitialSlots: ['adMobInterstitial'],
    ...ads,
  } as unknown as ActivityConfig;
}
