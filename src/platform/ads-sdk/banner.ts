// A house banner: answered at once, drawn into its host once loaded, one impression once half of it was seen.
import type { BannerAd, BannerCallbacks, BannerSize, ViewHost } from './index';
import type { ServeResult } from './ad-server';
import { drawBanner, type Launch } from './views';

/** Watches `el` and calls `onHalfVisible` once at least half of it is on screen; the answer stops watching. */
export type ObserveVisibility = (el: HTMLElement, onHalfVisible: () => void) => () => void;

/** What a banner needs from its SDK. */
export interface BannerEnv {
  readonly doc: Document;
  readonly launch: Launch;
  readonly observe: ObserveVisibility;
  readonly adapterName: string;
}

export class HouseBannerAd implements BannerAd {
  adapterName: string | undefined;
  private creativeId?: string;
  private draw?: () => HTMLElement;
  private host?: Element;
  private view?: HTMLElement;
  private stopObserving?: () => void;
  private impressed = false;
  private disposed = false;

  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
    private readonly callbacks: BannerCallbacks,
    private readonly env: BannerEnv,
  ) {}

  /** The load's outcome, from the SDK; nothing once disposed. */
  settle(result: ServeResult): void {
    if (this.disposed) return;
    if ('error' in result) {
      this.callbacks.onFailed(this, result.error);
      return;
    }
    const { creative } = result;
    this.creativeId = creative.id;
    this.adapterName = this.env.adapterName;
    this.draw = () => drawBanner(this.env.doc, creative, this.env.launch);
    if (this.host) this.render();
    this.callbacks.onLoaded(this);
  }

  attach(host: ViewHost): void {
    if (this.disposed) return;
    if (!(typeof (host as Element).append === 'function')) throw new TypeError('A banner attaches to an element');
    this.host = host as Element;
    if (this.draw) this.render();
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
  }

  toString(): string {
    return `BannerAd(${this.creativeId ?? 'not loaded'})`;
  }

  private render(): void {
    this.detach();
    const view = this.draw!();
    this.view = view;
    this.host!.append(view);
    if (this.impressed) return;
    const stop = this.env.observe(view, () => {
      if (this.impressed || this.disposed) return;
      this.impressed = true;
      this.stopObserving?.();
      this.stopObserving = undefined;
      this.callbacks.onImpression(this);
    });
    if (this.impressed) stop();
    else this.stopObserving = stop;
  }

  private detach(): void {
    this.stopObserving?.();
    this.stopObserving = undefined;
    this.view?.remove();
    this.view = undefined;
  }
}
