/*
 * Checks the remaining-time label and the sleep timer's countdown. Each timer case builds a fake
 * clock, a current station and a timer, moves the clock by hand and compares the recorded pauses
 * with the timer's state. No real time passes, so a tick can be tested to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/memory';
import { CurrentStation, STOPPED } from './current-station';
import { formatRemaining, SleepTimer } from './sleep-timer';

const A = '/radioplayer_1_aaaaaaaaaa';
const B = '/radioplayer_2_bbbbbbbbbb';

describe('formatRemaining', () => {
  it.each([
    [3600 + 5 * 60 + 3, '1 hours : 5 min : 3 sec'],
    [3600 + 5 * 60, '1 hours : 5 min : 0 sec'],
    [50, '0 min : 50 sec'],
    [0, '0 min : 0 sec'],
    [59 * 60 + 59, '59 min : 59 sec'],
    [25 * 3600 + 61, '25 hours : 1 min : 1 sec'],
  ])('%i s → %s', (seconds, label) => {
    expect(formatRemaining(seconds)).toBe(label);
  });
});

function setUp() {
  const clock = new FakeClock();
  const currentStation = new CurrentStation();
  // `start` does nothing unless its route is the current station, so A must be current before a
  // case starts the timer.
  currentStation.set(A);
  const timer = new SleepTimer(clock, currentStation);
  const pauses: string[] = [];
  return { clock, currentStation, timer, pauses };
}

describe('SleepTimer', () => {
  it('set to zero pauses one second after it starts, once', () => {
    const { clock, timer, pauses } = setUp();
    // No time was stored, so the countdown begins at 0 and the first tick, at 1000 ms, already
    // finds zero and pauses.
    timer.start(A, () => pauses.push('pause'));
    clock.advance(999);
    expect(pauses).toEqual([]);
    clock.advance(1);
    expect(pauses).toEqual(['pause']);
    expect(timer.state.running).toBe(false);
    clock.advance(5000);
    expect([pauses.length, clock.pending]).toEqual([1, 0]);
  });

  it('counts the stored time down, then pauses on the tick after zero', () => {
    const { clock, timer, pauses } = setUp();
    timer.setRemaining(A, 3);
    timer.start(A, () => pauses.push('pause'));
    clock.advance(3000);
    // Three ticks take 3 down to 0 but leave the timer running; the fourth finds zero and pauses.
    expect(timer.state).toEqual({ route: A, remaining: 0, running: true });
    clock.advance(1000);
    expect(pauses).toEqual(['pause']);
  });

  it('a stop keeps the remaining time, and only its own station sees it', () => {
    const { clock, timer, pauses } = setUp();
    timer.setRemaining(A, 90);
    timer.start(A, () => pauses.push('pause'));
    clock.advance(10_000);
    timer.stop();
    clock.advance(100_000);
    // Ten ticks took 90 to 80; B reads 0 because the stored time belongs to A.
    expect([timer.remainingFor(A), timer.remainingFor(B), timer.isRunningFor(A)]).toEqual([80, 0, false]);
    expect(pauses).toEqual([]);
  });

  it.each([
    ['another station starts', B],
    ['the handler is stopped', STOPPED],
  ])('stops when %s', (_case, value) => {
    const { clock, timer, pauses, currentStation } = setUp();
    timer.setRemaining(A, 5);
    timer.start(A, () => pauses.push('pause'));
    // The timer's subscription stops it here, before any tick, which also cancels the interval.
    currentStation.set(value);
    clock.advance(10_000);
    expect([timer.state.running, pauses, clock.pending]).toEqual([false, [], 0]);
  });

  it('pauses through the screen that opened last', () => {
    const { clock, timer, pauses } = setUp();
    timer.start(A, () => pauses.push('closed screen'));
    // Rebinding swaps the callback only; the interval keeps its phase, so the pause still comes at
    // 1000 ms.
    timer.rebind(A, () => pauses.push('new screen'));
    clock.advance(1000);
    expect(pauses).toEqual(['new screen']);
  });
});
