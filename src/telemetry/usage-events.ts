// The app's usage-event vocabulary, handed to the analytics vendor.
import type { VendorAnalytics } from '../platform/vendor-analytics/index';
import type { AppConfig } from '../config/model';

export const USAGE_EVENTS = {
  appLaunch: 'v3-app-launch',
  navigation: 'v3-navigation',
  bannerImpression: 'v3-imp-banner-ad',
  interstitialImpression: 'v3-imp-interstitial-ad',
} as const;

export type LogUsageEvent = (id: string, params: Record<string, string>) => void;

/** `logUsageEvent`: one log-event call; callers do not wait and no one reads the result code. */
export function usageEventLogger(vendor: VendorAnalytics): LogUsageEvent {
  return (id, params) => {
    void vendor.logEvent(id, params);
  };
}

export function appLaunchParams(config: AppConfig): Record<string, string> {
  return { builderVersion: config.builderVersion, packageName: config.packageName, projectId: config.projectId };
}

/** The six set-up calls, in order, none awaited. */
export function setUpVendorAnalytics(vendor: VendorAnalytics, config: AppConfig): void {
  const b = vendor.builder();
  b.build({ androidAPIKey: config.vendorAnalyticsAndroidKey, iosAPIKey: config.vendorAnalyticsIosKey });
  b.setLocationReporting(false);
  b.setCountBackgroundTime(false);
  b.setDataSaleOptOut(true);
  b.setUserId(config.projectId);
  b.setVersionName(config.builderVersion);
}
