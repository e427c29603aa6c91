// When to try a lost stream again: often while the loss is fresh (a source that dropped is usually
// back within seconds, and the server answers 404 meanwhile), then back-off with jitter inside a
// bounded budget; at once when the network comes back, and never while the device is offline (a
// tunnel should not use up the budget).
import type { Cancel, Clock, Random } from '../clock/index';

export interface RetryPolicy {
  /** Delay before the first retry, and between retries while the loss is fresh, ms. */
  readonly initialDelayMs: number;
  /** Online time into an outage during which retries keep the initial delay, ms. */
  readonly freshMs: number;
  /** Longest delay between retries, ms (before jitter). */
  readonly maxDelayMs: number;
  /** Up to this share of a delay is added at random, so many listeners do not retry in step. */
  readonly jitter: number;
  /** Online time an outage may last before it is reported, ms. */
  readonly budgetMs: number;
  /**
   * The same for a stream that was never heard, or whose audio could not be decoded (garbage in the
   * stream, not an outage): a station that cannot play should say so soon.
   */
  readonly shortBudgetMs: number;
}

export const DEFAULT_RETRY_POLICY: RetryPolicy = {
  initialDelayMs: 250,
  freshMs: 10_000,
  maxDelayMs: 4000,
  jitter: 0.3,
  budgetMs: 120_000,
  shortBudgetMs: 15_000,
};

/** The delay before back-off retry number `attempt` (0 for the first): doubling from the initial delay up to the maximum, plus jitter. */
export function retryDelay(policy: RetryPolicy, attempt: number, random: Random): number {
  const base = Math.min(policy.maxDelayMs, policy.initialDelayMs * 2 ** Math.min(attempt, 30));
  return Math.round(base * (1 + policy.jitter * random.next()));
}

export interface RetryHooks {
  /** Try to connect again; report the outcome through `failed` or `succeeded`. */
  attempt(): void;
  /** The outage outlasted the budget. */
  exhausted(): void;
}

type Phase = 'idle' | 'waiting' | 'attempting' | 'offline';

/** Drives the retries of one outage at a time. */
export class Reconnector {
  private phase: Phase = 'idle';
  /** Retries made after the fresh stretch of this outage. */
  private lateAttempts = 0;
  private budget = 0;
  /** Online time spent in this outage before the current online stretch, ms. */
  private spent = 0;
  /** When the current online stretch of the outage began. */
  private since = 0;
  private cancelTimer: Cancel | undefined;

  constructor(
    private readonly clock: Clock,
    private readonly random: Random,
    private readonly hooks: RetryHooks,
    private readonly isOnline: () => boolean = () => true,
    private readonly policy: RetryPolicy = DEFAULT_RETRY_POLICY,
  ) {}

  /** True while an outage is being retried. */
  get active(): boolean {
    return this.phase !== 'idle';
  }

  /**
   * The connection was lost, or the last attempt failed; `short` gives the outage the short budget (a
   * server that answers with something other than audio will not be back in two minutes either).
   */
  failed(short = false): void {
    if (short) this.budget = Math.min(this.budget, this.policy.shortBudgetMs);
    if (this.phase === 'waiting' || this.phase === 'offline') return;
    if (this.phase === 'idle') {
      this.lateAttempts = 0;
      this.budget = short ? this.policy.shortBudgetMs : this.policy.budgetMs;
      this.spent = 0;
      this.since = this.clock.now();
    }
    if (!this.isOnline()) {
      this.goOffline();
      return;
    }
    const spent = this.spentNow();
    const left = this.budget - spent;
    if (left <= 0) {
      this.reset();
      this.hooks.exhausted();
      return;
    }
    this.phase = 'waiting';
    // Only a loss that is fresh retries at the initial pace; a stream that cannot be reached backs off from the first retry.
    const fresh = spent < this.policy.freshMs && this.budget > this.policy.shortBudgetMs;
    const delay = Math.min(left, retryDelay(this.policy, fresh ? 0 : this.lateAttempts++, this.random));
    this.cancelTimer = this.clock.setTimeout(() => this.fire(), delay);
  }

  /** Audio flows again: the outage is over. */
  succeeded(): void {
    this.reset();
  }

  /** The browser went offline: stop retrying and stop spending the budget. */
  offline(): void {
    if (this.phase === 'waiting' || this.phase === 'attempting') this.goOffline();
  }

  /** The browser is online again: retry at once. */
  online(): void {
    if (this.phase === 'offline') {
      this.since = this.clock.now();
      this.fire();
    } else if (this.phase === 'waiting') {
      this.fire();
    }
  }

  /** Gives up on the outage without reporting it (pause, stop, a new source). */
  cancel(): void {
    this.reset();
  }

  private spentNow(): number {
    return this.spent + (this.clock.now() - this.since);
  }

  private goOffline() {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.spent = this.spentNow();
    this.phase = 'offline';
  }

  private fire() {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.phase = 'attempting';
    this.hooks.attempt();
  }

  private reset() {
    this.cancelTimer?.();
    this.cancelTimer = undefined;
    this.phase = 'idle';
  }
}
