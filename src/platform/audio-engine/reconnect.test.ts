/*
 * Checks when retries happen, on a fake clock, so that minutes of outage pass at once and times
 * compare to the millisecond. The `Reconnector` cases build one through `rig`, report a loss with
 * `failed`, advance the clock, then compare the recorded attempt and report times. The order
 * matters: an idle reconnector holds no timer, so advancing before a loss is reported does
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_RETRY_POLICY, Reconnector, retryDelay, type RetryPolicy } from './reconnect';
import { FakeClock, FixedRandom } from '../clock/memory';

/** The back-off shape the older cases were written for: no fresh stretch, 30 s budget. */
const BACK_OFF: RetryPolicy = { initialDelayMs: 500, freshMs: 0, maxDelayMs: 4000, jitter: 0.3, budgetMs: 30_000, shortBudgetMs: 10_000 };

/** A reconnector whose attempts fail (or succeed) at once, with the attempt times recorded. */
function rig(outcome: (attempt: number) => 'fail' | 'ok' | 'pending' = () => 'fail', policy: RetryPolicy = BACK_OFF) {
  const clock = new FakeClock(0);
  let online = true;
  const attempts: number[] = [];
  const exhausted: number[] = [];
  // The explicit type is needed because the hooks mention `r` inside its own initializer. A random
  // value of 0 adds no jitter, which keeps the delays exact.
  const r: Reconnector = new Reconnector(
    clock,
    new FixedRandom([0]),
    {
      attempt: () => {
        attempts.push(clock.now());
        const o = outcome(attempts.length);
        // Fails inside the hook: the phase is already 'attempting', so the next retry is
        // scheduled; while 'waiting', the call would schedule nothing.
        if (o === 'fail') r.failed();
        if (o === 'ok') r.succeeded();
      },
      exhausted: () => exhausted.push(clock.now()),
    },
    () => online,
    policy,
  );
  return { clock, r, attempts, exhausted, setOnline: (v: boolean) => (online = v) };
}

describe('retryDelay', () => {
  // Jitter comes after the cap, so a delay may exceed the maximum: 4000 × (1 + 0.3 × 0.5) = 4600.
  it.each([
    [0, 0, 500],
    [1, 0, 1000],
    [2, 0, 2000],
    [3, 0, 4000],
    [9, 0, 4000],
    [0, 1, 650],
    [3, 0.5, 4600],
  ])('attempt %i with random %f waits %i ms', (attempt, r, ms) => {
    expect(retryDelay(BACK_OFF, attempt, new FixedRandom([r]))).toBe(ms);
  });
});

describe('Reconnector', () => {
  it('retries every 250 ms while a loss is fresh, backs off after 10 s, and reports after two minutes', () => {
    const { clock, r, attempts, exhausted } = rig(() => 'fail', DEFAULT_RETRY_POLICY);
    r.failed();
    clock.advance(200_000);
    const fresh = attempts.filter((t) => t <= 10_000);
    expect(fresh.slice(0, 4)).toEqual([250, 500, 750, 1000]);
    // The failure at 9750 is still fresh and sets the 40th retry for 10 000; the failure there
    // starts the doubling from 250.
    expect(fresh).toHaveLength(40);
    expect(attempts.filter((t) => t > 10_000).slice(0, 6)).toEqual([10_250, 10_750, 11_750, 13_750, 17_750, 21_750]);
    expect(exhausted).toEqual([120_000]);
  });

  it('gives a stream that was never heard, or a server that stops answering with audio, the short budget', () => {
    const unheard = rig(() => 'fail', DEFAULT_RETRY_POLICY);
    unheard.r.failed(true);
    unheard.clock.advance(60_000);
    expect(unheard.exhausted).toEqual([15_000]);
    // Such a stream backs off from the first retry: a handful of requests, not a burst.
    expect(unheard.attempts).toEqual([250, 750, 1750, 3750, 7750, 11_750, 15_000]);

    // An outage that began as a plain loss: 5 s in, the server starts answering with something else.
    const turned = rig(() => 'fail', DEFAULT_RETRY_POLICY);
    turned.r.failed();
    turned.clock.advance(5000);
    // Arrives while a retry is waiting: its timer stays, but the budget drops to 15 s counted from
    // the start of the outage, hence a report at 15 000, not 20 000.
    turned.r.failed(true);
    turned.clock.advance(60_000);
    expect(turned.exhausted).toEqual([15_000]);
  });

  it('resumes by itself when a source comes back within the budget, at most a fresh delay later', () => {
    const back = 7_100;
    const { clock, r, attempts, exhausted } = rig(() => (clock.now() >= back ? 'ok' : 'fail'), DEFAULT_RETRY_POLICY);
    r.failed();
    clock.advance(200_000);
    expect(attempts[attempts.length - 1]! - back).toBeLessThanOrEqual(250);
    expect([r.active, exhausted]).toEqual([false, []]);
  });

  it('backs off, tries once more at the end of the budget, then reports the outage once', () => {
    const { clock, r, attempts, exhausted } = rig();
    r.failed();
    clock.advance(60_000);
    // After 27 500 only 2500 ms are left, so the 4000 ms delay is cut to end at 30 000.
    expect(attempts).toEqual([500, 1500, 3500, 7500, 11_500, 15_500, 19_500, 23_500, 27_500, 30_000]);
    expect(exhausted).toEqual([30_000]);
    expect([r.active, clock.pending]).toEqual([false, 0]);
  });

  it('starts a fresh budget after audio flowed again', () => {
    const { clock, r, attempts, exhausted } = rig((n) => (n === 3 ? 'ok' : 'fail'));
    r.failed();
    clock.advance(3500);
    expect(r.active).toBe(false);
    clock.advance(100_000);
    r.failed();
    // The second loss is at 103 500, so its budget lasts until 133 500 and this stops 1 s short.
    // Had the earlier 3500 ms been carried over, the report would have come at 130 000.
    clock.advance(29_000);
    expect(attempts.slice(3)).toEqual([104_000, 105_000, 107_000, 111_000, 115_000, 119_000, 123_000, 127_000, 131_000]);
    expect(exhausted).toEqual([]);
  });

  it('retries at once when the browser comes online', () => {
    const { clock, r, attempts } = rig(() => 'pending');
    r.failed();
    clock.advance(200);
    r.online();
    expect(attempts).toEqual([200]);
    // The early attempt cancelled the timer due at 500, so one loss does not lead to two attempts.
    expect(clock.pending).toBe(0);
  });

  it('spends no budget and makes no attempts while offline', () => {
    const { clock, r, attempts, exhausted, setOnline } = rig();
    r.failed();
    clock.advance(20_000); // 20 s of online retries
    setOnline(false);
    r.offline();
    const before = attempts.length;
    clock.advance(600_000);
    expect([attempts.length, clock.pending]).toEqual([before, 0]);
    // Must come before `online()`: the attempt runs and fails within that call, and `failed` asks
    // for the network state again. With 20 s spent before the gap, 10 s remain from 620 000.
    setOnline(true);
    r.online();
    clock.advance(9_999);
    expect(exhausted).toEqual([]);
    clock.advance(1);
    expect(exhausted).toEqual([630_000]);
  });

  it('waits offline when the loss happens without a network', () => {
    const { clock, r, attempts, setOnline } = rig(() => 'pending');
    setOnline(false);
    r.failed();
    clock.advance(60_000);
    expect(attempts).toEqual([]);
    setOnline(true);
    r.online();
    expect(attempts).toEqual([60_000]);
  });

  it('stops without a report when cancelled', () => {
    const { clock, r, attempts, exhausted } = rig();
    r.failed();
    clock.advance(1000);
    r.cancel();
    clock.advance(60_000);
    expect([attempts, exhausted, clock.pending]).toEqual([[500], [], 0]);
  });
});
