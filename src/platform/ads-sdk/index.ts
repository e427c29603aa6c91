// The mobile-ads SDK as the app uses it: start, interstitials, banners. The web build serves house ads.

/** One mediation adapter as the SDK's start reports it. */
export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
  readonly ready: boolean;
}

/** Why a load or a show failed; codes follow the usual ad-network meanings. */
export interface AdError {
  readonly code: AdErrorCode;
  readonly message: string;
}

export const AD_ERROR = {
  internal: 0,
  invalidRequest: 1,
  network: 2,
  noFill: 3,
  /** A full-screen ad that cannot be shown (already shown, expired, another on screen). */
  showFailed: 4,
} as const;
export type AdErrorCode = (typeof AD_ERROR)[keyof typeof AD_ERROR];

/** A default request: no targeting options. */
export type AdRequest = Readonly<Record<string, never>>;
export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

/** An opaque place on screen that a banner draws itself into (an element on the web). */
export type ViewHost = object;

interface LoadedAd {
  readonly adUnitId: string;
  /** The mediation adapter that served the ad, as the SDK names it; undefined when it names none. */
  readonly adapterName: string | undefined;
  /** Frees the ad; later calls on it do nothing. */
  dispose(): void;
  /** A short description for logs, e.g. "InterstitialAd(ca-app-pub-…)". */
  toString(): string;
}

export interface FullScreenCallbacks {
  onImpression?(): void;
  onDismissed?(): void;
  onFailedToShow?(error: AdError): void;
}

export interface InterstitialAd extends LoadedAd {
  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void;
  /** Shows the ad over everything; the outcome arrives through the full-screen callbacks. */
  show(): void;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailed(error: AdError): void;
}

export interface BannerSize {
  readonly width: number;
  readonly height: number;
}
export const BANNER_320X50: BannerSize = { width: 320, height: 50 };

export interface BannerCallbacks {
  onLoaded(ad: BannerAd): void;
  onFailed(ad: BannerAd, error: AdError): void;
  onImpression(ad: BannerAd): void;
}

export interface BannerAd extends LoadedAd {
  readonly size: BannerSize;
  /** Draws the loaded banner into `host`; impressions follow once it is on screen. */
  attach(host: ViewHost): void;
}

export interface MobileAdsSdk {
  /** Starts the SDK; answers its adapters. */
  initialize(): Promise<readonly AdapterStatus[]>;
  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void;
  /** Starts loading a banner and answers it at once, so it can be disposed of before it loads. */
  loadBanner(adUnitId: string, size: BannerSize, request: AdRequest, callbacks: BannerCallbacks): BannerAd;
}

/** The network's ad unit id form: "ca-app-pub-", 16 digits, "/", 10 digits. */
export const AD_UNIT_ID = /^ca-app-pub-\d{16}\/\d{10}$/;
