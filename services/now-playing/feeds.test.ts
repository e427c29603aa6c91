/*
 * These cases drive StationFeeds with a hand-moved clock and an upstream double, so lingering,
 * retries and title delivery run without a network or real waiting. A test subscribes, calls the
 * captured handlers as a station would, and advances the clock to fire the timers. It then checks
 * which titles or reasons the listeners heard, which connections were opened or closed, and in
 * places that no timer is left pending.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../src/platform/clock/memory';
import { StationFeeds } from './feeds';
import { NoTitlesError, type UpstreamHandlers } from './upstream';

const A = 'https://a.example/live.mp3';
const B = 'https://b.example/;stream';

/** An upstream double: records every connection and lets the test drive it. */
function fakeUpstreams() {
  const opened: { url: string; handlers: UpstreamHandlers; closed: boolean }[] = [];
  const open = (url: string, handlers: UpstreamHandlers) => {
    const connection = { url, handlers, closed: false };
    opened.push(connection);
    // StationFeeds keeps this function and calls it when it stops a feed, so closed shows that the
    // upstream was given up on purpose.
    return () => void (connection.closed = true);
  };
  const live = (url: string) => opened.filter((c) => c.url === url && !c.closed);
  /** The server ends the newest connection. */
  const drop = (reason: string) => {
    const connection = opened[opened.length - 1];
    // StationFeeds does not call the close function of a connection that ended by itself, so the
    // double marks it closed here; live() would count it otherwise.
    connection.closed = true;
    connection.handlers.onEnd(new Error(reason));
  };
  return { opened, open, live, drop, last: () => opened[opened.length - 1] };
}

function setUp() {
  const clock = new FakeClock();
  const up = fakeUpstreams();
  const idle: string[] = [];
  // A draw of 0.5 makes the jitter factor 0.75 + 0.5 * 0.5 = 1, so reconnect delays are exactly
  // 1000, 2000, 4000 ms. The linger and retry times are the defaults.
  const feeds = new StationFeeds([A, B], { clock, open: up.open, random: () => 0.5, onIdle: (url) => idle.push(url) });
  return { clock, up, feeds, idle };
}

describe('StationFeeds', () => {
  it('refuses a URL that is not a configured station', () => {
    const { feeds, up } = setUp();
    expect(feeds.has(A)).toBe(true);
    // Stations are matched as whole strings, so even an added query makes an unknown URL.
    expect(feeds.has(`${A}?x`)).toBe(false);
    expect(() => feeds.subscribe('https://elsewhere.example/x.mp3', () => {})).toThrow(/not a configured station/);
    expect(up.opened).toEqual([]);
  });

  it('opens one upstream for the first listener and closes it a minute after the last left', () => {
    const { feeds, up, clock, idle } = setUp();
    const offFirst = feeds.subscribe(A, () => {});
    const offSecond = feeds.subscribe(A, () => {});
    expect(up.opened.map((c) => c.url)).toEqual([A]);

    offFirst();
    offSecond();
    // A second call of the same unsubscribe function must do nothing.
    offSecond();
    // The default linger is 60,000 ms: one millisecond earlier the upstream is still open, and the
    // next advance closes it.
    clock.advance(59_999);
    expect(up.live(A)).toHaveLength(1);
    clock.advance(1);
    expect(up.live(A)).toHaveLength(0);
    expect(idle).toEqual([A]);
    expect(clock.pending).toBe(0);
  });

  it('keeps the upstream when a listener comes back within the minute', () => {
    const { feeds, up, clock } = setUp();
    // Subscribes and leaves at once, which starts the linger timer at time zero.
    feeds.subscribe(A, () => {})();
    clock.advance(30_000);
    const heard: string[] = [];
    feeds.subscribe(A, (t) => heard.push(t));
    // This runs to 150 s, well past the first deadline at 60 s, so the upstream survives only if
    // the second subscribe cancelled the linger timer.
    clock.advance(120_000);
    expect(up.opened).toHaveLength(1);
    expect(up.live(A)).toHaveLength(1);
  });

  it('gives a new listener the current title at once, then only changed, non-blank titles', () => {
    const { feeds, up } = setUp();
    const first: string[] = [];
    feeds.subscribe(A, (t) => first.push(t));
    const { handlers } = up.last();
    handlers.onOpen();
    handlers.onTitle('One');
    handlers.onTitle('One');
    const late: string[] = [];
    feeds.subscribe(A, (t) => late.push(t));
    // A blank title clears the stored one without telling the listeners, so both lists go straight
    // from One to Two.
    handlers.onTitle('  ');
    handlers.onTitle('Two');
    expect(first).toEqual(['One', 'Two']);
    expect(late).toEqual(['One', 'Two']);
  });

  it('forgets the title when the upstream closes for want of listeners', () => {
    const { feeds, up, clock } = setUp();
    feeds.subscribe(A, () => {})();
    up.last().handlers.onTitle('Old');
    clock.advance(60_000);
    const heard: string[] = [];
    feeds.subscribe(A, (t) => heard.push(t));
    expect(heard).toEqual([]);
    expect(up.live(A)).toHaveLength(1);
  });

  it('reconnects with growing delays, and from the first delay again after a healthy connection', () => {
    const { feeds, up, clock } = setUp();
    feeds.subscribe(A, () => {});
    const delays: number[] = [];
    // Ends the newest connection, then moves the clock in steps of 100 ms until another one opens.
    // The recorded delay is therefore exact only to 100 ms.
    const failAndMeasure = () => {
      const before = up.opened.length;
      up.drop('HTTP 404');
      let waited = 0;
      while (up.opened.length === before) {
        clock.advance(100);
        waited += 100;
      }
      delays.push(waited);
    };
    failAndMeasure();
    failAndMeasure();
    failAndMeasure();
    // The connection opened by the third retry has now lived 30,000 ms, the default healthy time,
    // so its failure resets the count and waits 1000 ms instead of 8000.
    clock.advance(30_000);
    failAndMeasure();
    expect(delays).toEqual([1000, 2000, 4000, 1000]);
  });

  it('stops reconnecting once nobody listens', () => {
    const { feeds, up, clock } = setUp();
    const off = feeds.subscribe(B, () => {});
    up.drop('refused');
    // Leaving does not cancel the pending retry: a new connection opens after 1 s, and the linger
    // timer closes it at 60 s.
    off();
    clock.advance(10 * 60_000);
    expect(up.live(B)).toHaveLength(0);
    expect(clock.pending).toBe(0);
  });

  it('retries an upstream that fails at once, and ignores a closed one that still calls back', () => {
    const clock = new FakeClock();
    const calls: UpstreamHandlers[] = [];
    const feeds = new StationFeeds([A], {
      clock,
      random: () => 0.5,
      open: (_, handlers) => {
        calls.push(handlers);
        // Ends the first connection while open is still running, before its close function is
        // returned. The feed must keep the retry scheduled by onEnd and not store that close
        // function, or it would look connected with nothing behind it.
        if (calls.length === 1) handlers.onEnd(new Error('refused at once'));
        return () => {};
      },
    });
    const heard: string[] = [];
    const off = feeds.subscribe(A, (t) => heard.push(t));
    clock.advance(1000);
    expect(calls).toHaveLength(2);
    off();
    clock.advance(60_000);
    // Stopping the feed dropped the attempt these handlers belong to, so a late title reaches
    // nobody and a late end schedules no retry.
    calls[1].onTitle('After close');
    calls[1].onEnd(new Error('late'));
    clock.advance(10 * 60_000);
    expect(calls).toHaveLength(2);
    expect(heard).toEqual([]);
    expect(feeds.active).toBe(0);
  });

  it('keeps serving the others when one listener throws', () => {
    const { feeds, up } = setUp();
    const heard: string[] = [];
    // The throwing listener subscribes first and so is told first; the second hears the title only
    // because each call is caught by itself.
    feeds.subscribe(A, () => {
      throw new Error('gone');
    });
    feeds.subscribe(A, (t) => heard.push(t));
    up.last().handlers.onTitle('Song');
    expect(heard).toEqual(['Song']);
  });

  // Here told is the number of failures after which listeners hear the reason, and 0 means that
  // they never do. A missing icy-metaint is told on the first failure, an unreachable station on
  // the fourth, and a station that has opened once is not reported as unreachable.
  it.each([
    { station: 'answers a stream without titles', fails: [new NoTitlesError('the stream carries no titles (no icy-metaint)')], told: 1 },
    { station: 'is never reached', fails: ['refused', 'refused', 'refused', 'HTTP 404'], told: 4 },
    { station: 'is refused by its host', fails: ['refused', 'refused', 'refused', 'connect ECONNREFUSED 10.0.0.7:8000'], told: 4 },
    { station: 'fails three times, then opens', fails: ['refused', 'refused', 'refused', 'open', 'HTTP 404', 'HTTP 404'], told: 0 },
  ])('tells listeners once when the station $station', ({ fails, told }) => {
    const { feeds, up, clock } = setUp();
    // The first list belongs to a listener present from the start, the second to one that
    // subscribes just after the reason became known and must hear it at once.
    const reasons: string[][] = [[], []];
    feeds.subscribe(
      A,
      () => {},
      (r) => reasons[0].push(r),
    );
    fails.forEach((fail, i) => {
      if (fail === 'open') up.last().handlers.onOpen();
      else up.last().handlers.onEnd(fail instanceof Error ? fail : new Error(fail));
      if (i + 1 === told)
        feeds.subscribe(
          A,
          () => {},
          (r) => reasons[1].push(r),
        );
      // Long enough for the 1 s retry to run, so the next entry meets a new connection. That
      // connection also lives past the healthy time, which resets the delays but not the count of
      // misses; only an opened stream resets that.
      clock.advance(60_000);
    });
    // Retries go on after it, and are not told again.
    up.last().handlers.onEnd(new Error('refused'));
    // A socket error's text stays in the service's log: it may name addresses inside the service's network.
    const last = String(fails.at(-1));
    const expected =
      told === 0
        ? []
        : [
            told === 1
              ? 'the stream carries no titles (no icy-metaint)'
              : last.startsWith('HTTP')
                ? `cannot be reached (${last})`
                : 'cannot be reached',
          ];
    expect(reasons).toEqual([expected, expected]);
  });

  it('forgets that a station had no titles once it opens with them', () => {
    const { feeds, up, clock } = setUp();
    feeds.subscribe(A, () => {});
    up.last().handlers.onEnd(new NoTitlesError('no icy-metaint'));
    // Passes the 1 s retry, so last() is the new connection; callbacks on the ended one would be
    // ignored.
    clock.advance(2000);
    up.last().handlers.onOpen();
    up.last().handlers.onTitle('Back');
    const heard: string[] = [];
    feeds.subscribe(
      A,
      (t) => heard.push(t),
      (r) => heard.push(`untitled: ${r}`),
    );
    expect(heard).toEqual(['Back']);
  });
});
