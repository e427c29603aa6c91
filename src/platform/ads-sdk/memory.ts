// An in-memory ads SDK for tests: every load waits until the test settles it, every outcome is the test's call.
import {
  AD_ERROR,
  type AdapterStatus,
  type AdError,
  type AdRequest,
  type BannerAd,
  type BannerCallbacks,
  type BannerSize,
  type FullScreenCallbacks,
  type InterstitialAd,
  type InterstitialLoadCallbacks,
  type MobileAdsSdk,
  type ViewHost,
} from './index';

/** An error of the given kind, for settling loads and shows. */
export function adError(code: AdError['code'] = AD_ERROR.noFill, message = 'test failure'): AdError {
  return { code, message };
}

/** One interstitial handed out by the double; the test plays the full-screen outcomes. */
export class MemoryInterstitialAd implements InterstitialAd {
  disposed = false;
  shows = 0;
  private callbacks: FullScreenCallbacks = {};

  constructor(
    readonly adUnitId: string,
    readonly adapterName: string | undefined,
    private readonly calls: string[],
  ) {}

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    this.shows++;
    this.calls.push(`show ${this.adUnitId}`);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.calls.push(`dispose ${this}`);
  }

  /** The ad was seen. */
  impression(): void {
    this.callbacks.onImpression?.();
  }

  /** The user closed the ad. */
  dismiss(): void {
    this.callbacks.onDismissed?.();
  }

  failToShow(error: AdError = adError(AD_ERROR.showFailed)): void {
    this.callbacks.onFailedToShow?.(error);
  }

  toString(): string {
    return `InterstitialAd(${this.adUnitId})`;
  }
}

/** One requested interstitial load, pending until the test settles it. */
export class InterstitialLoad {
  settled = false;
  ad: MemoryInterstitialAd | undefined;

  constructor(
    readonly adUnitId: string,
    readonly request: AdRequest,
    private readonly callbacks: InterstitialLoadCallbacks,
    private readonly calls: string[],
  ) {}

  /** Answers a loaded ad served by `adapterName` (null: the SDK names no adapter). */
  succeed(adapterName: string | null = 'MemoryAdapter'): MemoryInterstitialAd {
    this.settle();
    this.ad = new MemoryInterstitialAd(this.adUnitId, adapterName ?? undefined, this.calls);
    this.callbacks.onLoaded(this.ad);
    return this.ad;
  }

  fail(error: AdError = adError()): void {
    this.settle();
    this.callbacks.onFailed(error);
  }

  private settle() {
    if (this.settled) throw new Error(`The load of ${this.adUnitId} was settled already`);
    this.settled = true;
  }
}

/** One banner handed out by the double; the test settles its load and plays its impressions. */
export class MemoryBannerAd implements BannerAd {
  disposed = false;
  /** Every host the banner was drawn into, in order. */
  readonly hosts: ViewHost[] = [];

  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
    readonly request: AdRequest,
    private readonly callbacks: BannerCallbacks,
    private readonly calls: string[],
    public adapterName: string | undefined = undefined,
  ) {}

  attach(host: ViewHost): void {
    this.hosts.push(host);
    this.calls.push(`attach ${this}`);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.calls.push(`dispose ${this}`);
  }

  /** The banner loaded, served by `adapterName` (null: the SDK names no adapter). */
  succeed(adapterName: string | null = 'MemoryAdapter'): void {
    this.adapterName = adapterName ?? undefined;
    this.callbacks.onLoaded(this);
  }

  fail(error: AdError = adError()): void {
    this.callbacks.onFailed(this, error);
  }

  impression(): void {
    this.callbacks.onImpression(this);
  }

  toString(): string {
    return `BannerAd(${this.adUnitId})`;
  }
}

/** The SDK double. `calls` records every operation in order; pass one array to share it with other doubles. */
export class MemoryAdsSdk implements MobileAdsSdk {
  readonly interstitialLoads: InterstitialLoad[] = [];
  readonly banners: MemoryBannerAd[] = [];
  private starts: { resolve(a: readonly AdapterStatus[]): void; reject(e: unknown): void }[] = [];

  constructor(readonly calls: string[] = []) {}

  initialize(): Promise<readonly AdapterStatus[]> {
    this.calls.push('initialize');
    return new Promise((resolve, reject) => this.starts.push({ resolve, reject }));
  }

  /** Answers every pending start with these adapters. */
  finishStart(adapters: readonly AdapterStatus[]): void {
    for (const s of this.starts.splice(0)) s.resolve(adapters);
  }

  /** Fails every pending start. */
  failStart(error: unknown): void {
    for (const s of this.starts.splice(0)) s.reject(error);
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callbacks: InterstitialLoadCallbacks): void {
    this.calls.push(`loadInterstitial ${adUnitId}`);
    this.interstitialLoads.push(new InterstitialLoad(adUnitId, request, callbacks, this.calls));
  }

  loadBanner(adUnitId: string, size: BannerSize, request: AdRequest, callbacks: BannerCallbacks): BannerAd {
    this.calls.push(`loadBanner ${adUnitId} ${size.width}x${size.height}`);
    const banner = new MemoryBannerAd(adUnitId, size, request, callbacks, this.calls);
    this.banners.push(banner);
    return banner;
  }

  /** Loads not settled yet, oldest first. */
  get pendingLoads(): InterstitialLoad[] {
    return this.interstitialLoads.filter((l) => !l.settled);
  }

  /** The latest load requested. */
  get lastLoad(): InterstitialLoad | undefined {
    return this.interstitialLoads[this.interstitialLoads.length - 1];
  }
}
