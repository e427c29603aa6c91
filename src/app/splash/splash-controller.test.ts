/*
 * Checks when the splash hands over to the start route and what it leaves behind. Each test builds
 * one controller over fakes with setUp, then moves the clock, the notice or the stream of remote
 * delays by hand and reads the outcome from a shared list of events. Timing is pinned from both
 * sides: nothing 1 ms before the due time, the hand-over at it. The fakes act synchronously, so no
 * test has to wait.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../../config/model';
import type { LaunchNoticeState } from '../../ads/consent/launch-notice';
import { Controller } from '../../lib/controller';
import { FakeClock, FixedRandom } from '../../platform/clock/memory';
import { MemorySystemUi } from '../../platform/system-ui/memory';
import { BufferedStream } from '../../telemetry/builder-analytics-stream';
import { SplashScreenController } from './splash-controller';

/**
 * Gives tests a way to move the notice from one state to the next, as the real controller would
 * for its subscribers.
 */
class Notice extends Controller<LaunchNoticeState> {
  set(s: LaunchNoticeState) {
    this.emit(s);
  }
}

/**
 * Only these two fields are filled in; the cast hides the rest, so code that reads another field
 * gets undefined.
 */
const START = { route: '/dashboard_1629483689_db7151961a', kind: 'DashboardConfig' } as ActivityConfig;

/** Random 0.5 draws 4000 + floor(0.5 × 3001) = 5500 from 4000..7000. */
function setUp(notice: LaunchNoticeState = { kind: 'done' }, openedRoute?: string) {
  const clock = new FakeClock(1_700_000_000_000);
  const systemUi = new MemorySystemUi();
  const noticeState = new Notice(notice);
  // The real stream, not a double: it holds values pushed before anyone listens and admits one
  // listener at a time, and tests below rely on both.
  const delays = new BufferedStream<number>();
  const events: string[] = [];
  // Creation is left to the test because it has effects at once: the bars are hidden and, with the
  // notice done, the time starts.
  const make = () =>
    new SplashScreenController({
      splash: { minDelayMs: 4000, maxDelayMs: 7000 },
      start: START,
      clock,
      random: new FixedRandom([0.5]),
      systemUi,
      notice: noticeState,
      splashDelays: delays,
      hub: {
        // Proceeds within the same call, so the replacement is already recorded when the clock's
        // advance returns.
        navigate: async (activity, proceed) => {
          events.push(`navigate ${activity.route}`);
          proceed();
        },
      },
      navigator: {
        openedRoute,
        pushNamedAndRemoveAll: (name) => void events.push(`replace all with ${name}`),
        pushNamed: async (name) => void events.push(`push ${name}`),
      },
    });
  return { clock, systemUi, noticeState, delays, events, make };
}

describe('splash timing', () => {
  it('starts its time only once the notice is settled, then hands over through the hub', () => {
    const t = setUp({ kind: 'checking' });
    const c = t.make();
    expect(t.systemUi.barsHidden).toBe(true);
    t.noticeState.set({ kind: 'showNotice', notice: { title: 'GDPR Guidelines', body: '' } });
    // A minute is far beyond the longest drawn delay of 7000 ms, so a timer already running would
    // have fired.
    t.clock.advance(60_000);
    expect(c.state).toBe('waitingForNotice');
    t.noticeState.set({ kind: 'done' });
    t.clock.advance(5499);
    expect(t.events).toEqual([]);
    t.clock.advance(1);
    expect(t.events).toEqual(['navigate /dashboard_1629483689_db7151961a', 'replace all with /dashboard_1629483689_db7151961a']);
    c.close();
    expect(t.systemUi.calls).toEqual(['hide', 'show']);
  });

  // The named page is pushed after the start route has replaced everything, so the start route
  // stays beneath it.
  it('lands on the page the address named, over the start route', () => {
    const t = setUp({ kind: 'done' }, '/about');
    t.make();
    t.clock.advance(5500);
    expect(t.events).toEqual([
      'navigate /dashboard_1629483689_db7151961a',
      'replace all with /dashboard_1629483689_db7151961a',
      'push /about',
    ]);
  });

  // A remote value counts from the arming, not from its arrival, so firesIn is value minus after,
  // and at least 0: 9000 - 1000 = 8000, while 3000 - 3500 gives 0.
  it.each([
    { name: 'a value of 3000 arriving 1000 ms after arming leaves 2000 ms later', after: 1000, value: 3000, firesIn: 2000 },
    { name: 'a value later than its time fires at once', after: 3500, value: 3000, firesIn: 0 },
    { name: 'a longer value extends the stay', after: 1000, value: 9000, firesIn: 8000 },
  ])('$name', ({ after, value, firesIn }) => {
    const t = setUp();
    t.make();
    t.clock.advance(after);
    t.delays.push(value);
    t.clock.advance(Math.max(0, firesIn - 1));
    if (firesIn > 0) expect(t.events).toEqual([]);
    // Advancing by 0 still runs a timer that is due now, which the late value needs.
    t.clock.advance(firesIn > 0 ? 1 : 0);
    // Two events are the navigation and the replacement; no address was opened, so nothing is
    // pushed.
    expect(t.events).toHaveLength(2);
  });

  it('counts a second remote value from the previous re-arming', () => {
    const t = setUp();
    t.make();
    t.clock.advance(1000);
    t.delays.push(10_000); // re-armed at 1000: due at 11000
    t.clock.advance(1000);
    // Now is 2000. Counted from the first arming it would be due at 3000, from its own arrival at
    // 5000; the checks at 3999 and 4000 rule out both.
    t.delays.push(3000); // counted from 1000: due at 4000
    t.clock.advance(1999);
    expect(t.events).toEqual([]);
    t.clock.advance(1);
    expect(t.events).toHaveLength(2);
  });

  // The early value waits in the stream and replaces the drawn 5500 once the notice is done. No
  // time has passed since arming, so the full 3000 ms remain.
  it('takes a delay pushed before the notice was settled when it starts listening', () => {
    const t = setUp({ kind: 'checking' });
    t.make();
    t.delays.push(3000);
    t.clock.advance(10_000);
    t.noticeState.set({ kind: 'done' });
    t.clock.advance(2999);
    expect(t.events).toEqual([]);
    t.clock.advance(1);
    expect(t.events).toHaveLength(2);
  });

  it('stops listening to remote delays when it fires', () => {
    const t = setUp();
    const c = t.make();
    t.clock.advance(5500);
    expect(c.state).toBe('handedOver');
    // A single-listener stream takes a new listener only once the old one has gone.
    expect(() => t.delays.listen(() => {})).not.toThrow();
  });

  // The 10 seconds exceed the drawn 5500 ms, so a timer that survived close would show up in the
  // events.
  it('when the page goes, shows the bars again and neither listens nor fires', () => {
    const t = setUp();
    t.make().close();
    expect(() => t.delays.listen(() => {})).not.toThrow();
    t.clock.advance(10_000);
    expect(t.events).toEqual([]);
    expect(t.systemUi.barsHidden).toBe(false);
  });
});
