// The sleep timer's countdown, owned by the app so it still pauses playback after its screen closed.
import { Controller } from '../lib/controller';
import type { Cancel, Clock } from '../platform/clock/index';
import type { Subscribable } from '../lib/controller';

export interface SleepTimerState {
  /** The station the remaining time belongs to. */
  readonly route: string | undefined;
  /** Whole seconds. */
  readonly remaining: number;
  readonly running: boolean;
}

const IDLE: SleepTimerState = { route: undefined, remaining: 0, running: false };

function sameTimerState(a: SleepTimerState, b: SleepTimerState): boolean {
  return a.route === b.route && a.remaining === b.remaining && a.running === b.running;
}

/** "1 hours : 5 min : 3 sec"; without hours, "0 min : 50 sec". */
export function formatRemaining(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor(seconds / 60) % 60;
  const s = seconds % 60;
  return h >= 1 ? `${h} hours : ${m} min : ${s} sec` : `${m} min : ${s} sec`;
}

/** One countdown for the app; it stops when its station stops being the current one. */
export class SleepTimer extends Controller<SleepTimerState> {
  private cancelTick: Cancel | undefined;
  private pause: (() => void) | undefined;

  constructor(
    private readonly clock: Clock,
    /** The route of the station that owns the audio, or a marker that is none. */
    private readonly currentStation: Subscribable<string | undefined>,
  ) {
    super(IDLE, sameTimerState);
    this.disposables.add(
      currentStation.subscribe((value) => {
        if (this.state.running && value !== this.state.route) this.stop();
      }),
    );
  }

  /** The remaining time `route` shows: its own, or zero when the timer belongs to another station. */
  remainingFor(route: string): number {
    return this.state.route === route ? this.state.remaining : 0;
  }

  isRunningFor(route: string): boolean {
    return this.state.running && this.state.route === route;
  }

  /** A picker change: stored at once, even if the sheet is then cancelled. */
  setRemaining(route: string, seconds: number): void {
    if (this.state.running) return;
    this.emit({ route, remaining: Math.max(0, Math.floor(seconds)), running: false });
  }

  /** Starts counting down the stored time of `route`; `pause` runs when it reaches zero. */
  start(route: string, pause: () => void): void {
    if (this.currentStation.state !== route) return;
    this.cancelTick?.();
    this.pause = pause;
    this.emit({ route, remaining: this.remainingFor(route), running: true });
    this.cancelTick = this.clock.setInterval(() => this.tick(), 1000);
  }

  /** Lets a newly opened screen of the counting station do the pausing. */
  rebind(route: string, pause: () => void): void {
    if (this.isRunningFor(route)) this.pause = pause;
  }

  /** Stops the countdown; the remaining time keeps its value. */
  stop(): void {
    this.cancelTick?.();
    this.cancelTick = undefined;
    this.pause = undefined;
    if (this.state.running) this.emit({ ...this.state, running: false });
  }

  private tick(): void {
    if (this.state.remaining !== 0) {
      this.emit({ ...this.state, remaining: this.state.remaining - 1 });
      return;
    }
    const pause = this.pause;
    this.stop();
    pause?.();
  }

  override close(): void {
    this.stop();
    super.close();
  }
}
