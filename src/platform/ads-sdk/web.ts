// The web build's mobile-ads SDK: house ads, the app's own creatives, from an inventory served with the app.
import type { Clock, Random } from '../clock/index';
import type { HttpClient } from '../http/index';
import type { Log } from '../log/index';
import type { UrlLauncher } from '../url-launcher/index';
import { HouseAdServer, type ServeResult } from './ad-server';
import { HouseBannerAd, type ObserveVisibility } from './banner';
import { halfVisibleWatch } from './visibility';
import { AD_ERROR, AD_UNIT_ID, BANNER_320X50, type AdapterStatus, type BannerSize, type MobileAdsSdk } from './index';
import { HouseInterstitialAd, type FullScreenSlot } from './interstitial';
import type { CreativeFormat } from './inventory';

/** The one adapter the house SDK reports. */
export const HOUSE_ADAPTER: AdapterStatus = {
  name: 'HouseAdsAdapter',
  description: "House ads: the app's own creatives, served with the app",
  ready: true,
};

/** The inventory document, below the app's base URL. */
export const INVENTORY_PATH = 'house-ads/inventory.json';

/**
 * The services the SDK runs on. The optional ones fall back to the browser's own: the global
 * document, an image element's decoding and the page's IntersectionObserver.
 */
export interface HouseAdsOptions {
  readonly http: HttpClient;
  readonly clock: Clock;
  readonly random: Random;
  readonly log: Log;
  readonly urlLauncher: UrlLauncher;
  /** Defaults to INVENTORY_PATH below the app's base URL. */
  readonly inventoryUrl?: string;
  readonly document?: Document;
  /** Fetches and decodes a creative before its ad counts as loaded. */
  readonly decodeImage?: (url: string) => Promise<void>;
  readonly observeVisibility?: ObserveVisibility;
  /** While an interstitial shows, the system back closes it, as on a phone; answers the release. */
  readonly holdBack?: (onBack: () => void) => () => void;
}

/**
 * Bound to a document first, then called with each URL. `decode()` rejects when the image cannot
 * be fetched or decoded, which keeps a broken creative from counting as loaded.
 */
const decodeIn = (doc: Document) => async (url: string) => {
  const img = doc.createElement('img');
  img.src = url;
  await img.decode();
};

/**
 * Compares by value, so a caller's own 320 × 50 object is accepted as well as the BANNER_320X50
 * constant.
 */
const sameSize = (a: BannerSize, b: BannerSize) => a.width === b.width && a.height === b.height;

class HouseAdsSdk implements MobileAdsSdk {
  private started?: Promise<readonly AdapterStatus[]>;
  private readonly server: HouseAdServer;
  /**
   * One mutable object, handed by reference to each interstitial of this SDK, so an ad can tell
   * that another one is on screen.
   */
  private readonly slot: FullScreenSlot = { showing: false };
  private readonly doc: Document;
  private readonly launch: (url: string) => void;

  constructor(private readonly options: HouseAdsOptions) {
    this.doc = options.document ?? document;
    this.launch = (url) => void options.urlLauncher.launch(url);
    const inventoryUrl = new URL(options.inventoryUrl ?? `${import.meta.env.BASE_URL}${INVENTORY_PATH}`, this.doc.baseURI).href;
    // The spread comes first so that the resolved URL and the decoder override the options' own
    // values, which may be relative or undefined.
    this.server = new HouseAdServer({ ...options, inventoryUrl, decodeImage: options.decodeImage ?? decodeIn(this.doc) });
  }

  /**
   * Repeated calls get the same promise; there is nothing to start, so it is already resolved.
   */
  initialize(): Promise<readonly AdapterStatus[]> {
    return (this.started ??= Promise.resolve([HOUSE_ADAPTER]));
  }

  loadInterstitial: MobileAdsSdk['loadInterstitial'] = (adUnitId, _request, callbacks) => {
    void this.load(adUnitId, 'interstitial').then((result) => {
      if ('error' in result) return callbacks.onFailed(result.error);
      const { doc, launch, slot } = this;
      const env = { doc, launch, slot, clock: this.options.clock, adapterName: HOUSE_ADAPTER.name, holdBack: this.options.holdBack };
      // The time is read when the load finishes, not when it was asked for, so a slow load does
      // not eat into the ad's lifetime.
      callbacks.onLoaded(new HouseInterstitialAd(adUnitId, result.creative, this.options.clock.now(), env));
    });
  };

  /**
   * Returns the ad at once and settles it later. Even a refused size goes through a promise, so
   * the caller holds the ad before a callback about the load can run.
   */
  loadBanner: MobileAdsSdk['loadBanner'] = (adUnitId, size, _request, callbacks) => {
    const { doc, launch } = this;
    const env = {
      doc,
      launch,
      observe: this.options.observeVisibility ?? halfVisibleWatch(doc.defaultView?.IntersectionObserver),
      adapterName: HOUSE_ADAPTER.name,
    };
    const ad = new HouseBannerAd(adUnitId, size, callbacks, env);
    const result: Promise<ServeResult> = sameSize(size, BANNER_320X50)
      ? this.load(adUnitId, 'banner')
      : Promise.resolve({ error: { code: AD_ERROR.invalidRequest, message: `No house banner of size ${size.width}x${size.height}` } });
    void result.then((r) => ad.settle(r));
    return ad;
  };

  /**
   * Both formats pass through here, so the id is checked in one place. A malformed id resolves to
   * an error result and does not reject, which lets callers handle it like a failed serve.
   */
  private async load(adUnitId: string, format: CreativeFormat): Promise<ServeResult> {
    if (!AD_UNIT_ID.test(adUnitId)) return { error: { code: AD_ERROR.invalidRequest, message: `Malformed ad unit id "${adUnitId}"` } };
    return this.server.serve(format);
  }
}

/** The house-ads SDK over the given network, time, randomness and document. */
export function createHouseAdsSdk(options: HouseAdsOptions): MobileAdsSdk {
  return new HouseAdsSdk(options);
}
