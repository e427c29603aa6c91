// One shown banner: loads on creation, reports its impressions, and releases its ad on failure or close.
import { Controller } from '../lib/controller';
import { BANNER_320X50, DEFAULT_AD_REQUEST, type BannerAd, type MobileAdsSdk } from '../platform/ads-sdk/index';
import type { Log } from '../platform/log/index';
import { USAGE_EVENTS, type LogUsageEvent } from '../telemetry/usage-events';
import { BANNER_SLOT, type BannerAdUnit } from './banner-manager';
import { impressionLine } from './impression-log';

/** Loading, then loaded (with the ad to draw) or failed, which is final for this view. */
export type BannerViewState =
  { readonly kind: 'loading' } | { readonly kind: 'loaded'; readonly ad: BannerAd } | { readonly kind: 'failed' };

export interface BannerViewDeps {
  readonly sdk: MobileAdsSdk;
  readonly logUsageEvent: LogUsageEvent;
  readonly log: Log;
}

/** The state holder of one banner; the page's bar makes it and closes it with the page. */
export class BannerView extends Controller<BannerViewState> {
  private readonly ad: BannerAd;

  constructor(unit: BannerAdUnit, deps: BannerViewDeps) {
    super({ kind: 'loading' });
    this.ad = deps.sdk.loadBanner(unit.adUnitId, BANNER_320X50, DEFAULT_AD_REQUEST, {
      onLoaded: (ad) => {
        if (!this.isClosed) this.emit({ kind: 'loaded', ad });
      },
      onFailed: (ad) => {
        if (!this.isClosed) this.emit({ kind: 'failed' });
        ad.dispose();
      },
      onImpression: (ad) => {
        deps.logUsageEvent(USAGE_EVENTS.bannerImpression, { name: BANNER_SLOT });
        deps.log.developer(impressionLine('banner', ad));
      },
    });
  }

  /** Releases the ad along with the view. */
  override close(): void {
    this.ad.dispose();
    super.close();
  }
}
