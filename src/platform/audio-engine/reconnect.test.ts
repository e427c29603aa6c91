import { describe, expect, it } from 'vitest';
import { DEFAULT_RETRY_POLICY, Reconnector, retryDelay } from './reconnect';
import { FakeClock, FixedRandom } from '../clock/memory';

/** A reconnector whose attempts fail (or succeed) at once, with the attempt times recorded. */
function rig(outcome: (attempt: number) => 'fail' | 'ok' | 'pending' = () => 'fail') {
  const clock = new FakeClock(0);
  let online = true;
  const attempts: number[] = [];
  const exhausted: number[] = [];
  const r: Reconnector = new Reconnector(
    clock,
    new FixedRandom([0]),
    {
      attempt: () => {
        attempts.push(clock.now());
        const o = outcome(attempts.length);
        if (o === 'fail') r.failed();
        if (o === 'ok') r.succeeded();
      },
      exhausted: () => exhausted.push(clock.now()),
    },
    () => online,
  );
  return { clock, r, attempts, exhausted, setOnline: (v: boolean) => (online = v) };
}

describe('retryDelay', () => {
  it.each([
    [0, 0, 500],
    [1, 0, 1000],
    [2, 0, 2000],
    [3, 0, 4000],
    [9, 0, 4000],
    [0, 1, 650],
    [3, 0.5, 4600],
  ])('attempt %i with random %f waits %i ms', (attempt, r, ms) => {
    expect(retryDelay(DEFAULT_RETRY_POLICY, attempt, new FixedRandom([r]))).toBe(ms);
  });
});

describe('Reconnector', () => {
  it('backs off, tries once more at the end of the budget, then reports the outage once', () => {
    const { clock, r, attempts, exhausted } = rig();
    r.failed();
    clock.advance(60_000);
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
