// The track-list panel's 200 ms open/close animation, as a status the screen draws.
import { Controller } from '../lib/controller';
import type { Cancel, Clock } from '../platform/clock/index';

export type PanelStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

export const PANEL_MS = 200;

export interface PanelState {
  readonly status: PanelStatus;
  /** How long the running leg takes, ms; a leg turned back midway runs only as far as it came. */
  readonly duration: number;
}

/** Opens when closed or closing, closes when fully open; the open leg ignores presses. */
export class PanelAnimation extends Controller<PanelState> {
  private cancel: Cancel | undefined;
  private value = 0;
  private legStart = 0;

  constructor(private readonly clock: Clock) {
    super({ status: 'dismissed', duration: PANEL_MS }, (a, b) => a.status === b.status && a.duration === b.duration);
  }

  /** 1 open, 0 closed, in between while moving (linear time, before the curve). */
  get progress(): number {
    const { status, duration } = this.state;
    if (status === 'dismissed' || status === 'completed') return this.value;
    const t = duration === 0 ? 1 : Math.min(1, (this.clock.now() - this.legStart) / duration);
    return status === 'forward' ? this.value + (1 - this.value) * t : this.value * (1 - t);
  }

  toggle(): void {
    const status = this.state.status;
    if (status === 'dismissed' || status === 'reverse') this.run('forward');
    else if (status === 'completed') this.run('reverse');
  }

  private run(direction: 'forward' | 'reverse'): void {
    const from = this.progress;
    this.cancel?.();
    this.value = from;
    this.legStart = this.clock.now();
    const duration = Math.round(PANEL_MS * (direction === 'forward' ? 1 - from : from));
    this.emit({ status: direction, duration });
    this.cancel = this.clock.setTimeout(() => {
      this.cancel = undefined;
      this.value = direction === 'forward' ? 1 : 0;
      this.emit({ status: direction === 'forward' ? 'completed' : 'dismissed', duration });
    }, duration);
  }

  /** Stops the animation with the screen. */
  override close(): void {
    this.cancel?.();
    super.close();
  }
}
