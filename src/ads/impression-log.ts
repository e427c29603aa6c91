// The developer-log line of an ad impression, shared by banners and interstitials.
import type { BannerAd, InterstitialAd } from '../platform/ads-sdk/index';

/** "Admob <format> imp <ad> loaded: <adapter>", with "null" when the SDK names no adapter. */
export function impressionLine(format: 'banner' | 'interstitial', ad: BannerAd | InterstitialAd): string {
  return `Admob ${format} imp ${ad.toString()} loaded: ${ad.adapterName ?? 'null'}`;
}
