// A served house interstitial: shown once, full screen over the whole app, within an hour of loading.
import type { Clock } from '../clock/index';
import { AD_ERROR, type FullScreenCallbacks, type InterstitialAd } from './index';
import type { Creative } from './inventory';
import { openModal } from './modal';
import { drawInterstitial, type Launch } from './views';

/** How long a loaded interstitial may wait to be shown. */
export const INTERSTITIAL_LIFETIME_MS = 60 * 60 * 1000;

/** Whether a full-screen ad of this SDK is on screen; one at a time. */
export interface FullScreenSlot {
  /**
   * Set by show() and cleared by takeDown(). Ads holding the same slot object refuse to show while
   * it is true, so they must be given one object, not copies.
   */
  showing: boolean;
}

/** What an interstitial needs from its SDK. */
export interface InterstitialEnv {
  readonly doc: Document;
  readonly clock: Clock;
  readonly launch: Launch;
  readonly slot: FullScreenSlot;
  readonly adapterName: string;
  readonly holdBack?: (onBack: () => void) => () => void;
}

export class HouseInterstitialAd implements InterstitialAd {
  readonly adapterName: string;
  private callbacks: FullScreenCallbacks = {};
  /**
   * Runs from 'ready' through 'showing' to 'done', and dispose() sets 'disposed' from any phase.
   * Nothing leads back to 'ready', so an ad goes on screen at most once.
   */
  private phase: 'ready' | 'showing' | 'done' | 'disposed' = 'ready';
  private close?: () => void;
  private releaseBack?: () => void;

  constructor(
    readonly adUnitId: string,
    private readonly creative: Creative,
    private readonly loadedAt: number,
    private readonly env: InterstitialEnv,
  ) {
    this.adapterName = env.adapterName;
  }

  setFullScreenCallbacks(callbacks: FullScreenCallbacks): void {
    this.callbacks = callbacks;
  }

  show(): void {
    const refusal = this.refusal();
    if (refusal) {
      // Reported in a microtask, so show() has returned before the callback runs. The callbacks
      // are read at that moment, so ones set right after show() still get the error.
      queueMicrotask(() => this.callbacks.onFailedToShow?.({ code: AD_ERROR.showFailed, message: refusal }));
      return;
    }
    const { doc, launch, slot } = this.env;
    this.phase = 'showing';
    slot.showing = true;
    const { root, close } = drawInterstitial(doc, this.creative, launch, () => this.dismiss());
    this.close = openModal(doc, root, { initialFocus: close, onEscape: () => this.dismiss() });
    this.releaseBack = this.env.holdBack?.(() => this.dismiss());
    queueMicrotask(() => {
      // An ad dismissed or disposed of before this microtask runs counts no impression.
      if (this.phase === 'showing') this.callbacks.onImpression?.();
    });
  }

  dispose(): void {
    // Frees the shared slot for the next ad; onDismissed is not called on this path.
    if (this.phase === 'showing') this.takeDown();
    this.phase = 'disposed';
  }

  toString(): string {
    return `InterstitialAd(${this.creative.id})`;
  }

  private refusal(): string | undefined {
    // Tested first, because a disposed ad is also not 'ready' and would otherwise be reported as
    // already shown.
    if (this.phase === 'disposed') return 'The ad was disposed';
    if (this.phase !== 'ready') return 'The ad was already shown';
    // The limit itself still passes: an ad loaded at 0 shows at 3,600,000 ms and is refused at
    // 3,600,001.
    if (this.env.clock.now() - this.loadedAt > INTERSTITIAL_LIFETIME_MS) return 'The ad expired: it was loaded more than an hour ago';
    if (this.env.slot.showing) return 'Another full-screen ad is showing';
    return undefined;
  }

  private dismiss(): void {
    // The drawn ad, Escape and the back hold all lead here; whichever comes second finds the phase
    // changed, so onDismissed runs once.
    if (this.phase !== 'showing') return;
    this.takeDown();
    // The slot is free and the phase final before onDismissed runs, so that callback may show
    // another ad straight away.
    this.phase = 'done';
    this.callbacks.onDismissed?.();
  }

  private takeDown(): void {
    this.close?.();
    this.close = undefined;
    this.releaseBack?.();
    this.releaseBack = undefined;
    this.env.slot.showing = false;
  }
}
