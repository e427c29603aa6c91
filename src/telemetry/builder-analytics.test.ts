/*
 * Drives the analytics client through fake HTTP, clock, lifecycle and log but real web crypto, and
 * checks the exact URLs sent, the lines logged and the settings applied. Each test builds its own
 * client with setUp, then triggers it by start, ping, a lifecycle event or a report. Two kinds of
 * time are in play: settle waits on a real timer so that promises can run, while the client's
 * time-outs and ping interval move only with clock.advance. A ping schedules its successor after
 * its awaited steps, so settle has to come before the advance meant to fire the next one.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import type { AnalyticsConfig } from '../config/model';
import { testInterstitialManager } from '../ads/test-support';
import { FakeClock, FixedRandom } from '../platform/clock/memory';
import { webCrypto } from '../platform/crypto/web';
import { FakeHttp, type FakeAnswer } from '../platform/http/memory';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { MemoryLog } from '../platform/log/memory';
import { BuilderAnalyticsClient, PING_INTERVAL_MS, REQUEST_TIMEOUT_MS } from './builder-analytics';

const APP_ID = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
const KEY = '0a1b2c3d';
/**
 * Only the authority of the base URL is used, so the path /analytics/ must not turn up in any
 * request.
 */
const CONFIG: AnalyticsConfig = { baseUrl: 'https://builder.example/analytics/', analyticsAppId: APP_ID, signingKey: KEY, enabled: true };

/** Lets the client's awaited steps (request, body, JSON) run. */
const settle = () => new Promise((ok) => setTimeout(ok, 0));

/**
 * The answer function may return a promise that the test holds back, which keeps a request
 * waiting.
 */
function setUp(answer: (url: string) => FakeAnswer | Promise<FakeAnswer> = () => ({ body: '{}' }), config: AnalyticsConfig = CONFIG) {
  // This start time reappears as _cb in ping URLs and as t in reports.
  const clock = new FakeClock(1_700_000_000_000);
  const http = new FakeHttp(answer);
  const log = new MemoryLog();
  const lifecycle = new MemoryLifecycle();
  const { manager } = testInterstitialManager();
  const client = new BuilderAnalyticsClient(config, manager, {
    clock,
    random: new FixedRandom([0.5]),
    log,
    crypto: webCrypto,
    http,
    lifecycle,
  });
  const delays: number[] = [];
  // Listening is left to the test, so that delays can be pushed before the stream has a listener.
  return { clock, http, log, lifecycle, manager, client, delays, listen: () => client.splashDelays.listen((d) => delays.push(d)) };
}

const query = (url: string) => [...new URL(url).searchParams.entries()];

describe('pings', () => {
  it('sends l=1 only on the first ping and f=1 on the ping after a return from the background', async () => {
    const t = setUp();
    t.client.start();
    await settle();
    t.clock.advance(PING_INTERVAL_MS);
    await settle();
    t.lifecycle.emit('paused');
    // Pausing cancels the waiting timer, so the three intervals that pass next send nothing and
    // the third request comes from the resume alone.
    expect(t.clock.pending).toBe(0);
    t.clock.advance(3 * PING_INTERVAL_MS);
    t.lifecycle.emit('resumed');
    await settle();

    const flags = t.http.requests.map((u) => ({ l: new URL(u).searchParams.get('l'), f: new URL(u).searchParams.get('f') }));
    // A ping resets each flag as it reads it. The launch flag starts true, so only the first ping
    // carries l=1; the pause raises the foreground flag, which the ping on resume takes.
    expect(flags).toEqual([
      { l: '1', f: '0' },
      { l: '0', f: '0' },
      { l: '0', f: '1' },
    ]);
    const first = t.http.requests[0]!;
    expect(first).toBe(`https://builder.example/v3/ping/?_v=3&a=${APP_ID}&l=1&f=0&_cb=1700000000000`);
    expect(query(first).map(([k]) => k)).toEqual(['_v', 'a', 'l', 'f', '_cb']);
    expect(t.log.consoleLines[0]).toBe(`Ping url -> ${first}`);
    expect(t.clock.pending).toBe(1);
  });

  it('keeps an explicit port of the base URL', async () => {
    const t = setUp(undefined, { ...CONFIG, baseUrl: 'https://127.0.0.1:18443/' });
    await t.client.ping();
    expect(t.http.requests[0]).toMatch(/^https:\/\/127\.0\.0\.1:18443\/v3\/ping\/\?_v=3&/);
  });

  it('goes on pinging every 30 minutes after failures', async () => {
    const t = setUp(() => ({ error: new TypeError('Failed to fetch') }));
    t.client.start();
    await settle();
    expect(t.log.consoleLines.at(-1)).toBe('Ping failed: TypeError: Failed to fetch');
    t.clock.advance(PING_INTERVAL_MS - 1);
    expect(t.http.requests).toHaveLength(1);
    t.clock.advance(1);
    // No settle is needed: ping() runs as far as http.get before its first await, so the request
    // is recorded during the advance.
    expect(t.http.requests).toHaveLength(2);
  });

  it('fails a ping that gets no answer in time, schedules the next one from then, and ignores the late answer', async () => {
    const late: (() => void)[] = [];
    const t = setUp(() => new Promise<FakeAnswer>((ok) => late.push(() => ok({ body: '{"isEnabled": false}' }))));
    t.client.start();
    // The time-out timer is set in the same synchronous run that sends the request, so the clock
    // can move at once.
    t.clock.advance(REQUEST_TIMEOUT_MS);
    await settle();
    expect(t.log.consoleLines.at(-1)).toBe('Ping failed: Error: No answer within 30 s');
    // This answer would turn ads off if it were applied, but the promise it belongs to has already
    // been rejected.
    late[0]!();
    await settle();
    expect(t.client.remoteAdsEnabled).toBe(true);
    // The interval counts from the time-out, not from the sending: the second request is due 30
    // minutes and 30 seconds after the start.
    t.clock.advance(PING_INTERVAL_MS - 1);
    expect(t.http.requests).toHaveLength(1);
    t.clock.advance(1);
    expect(t.http.requests).toHaveLength(2);
  });

  it('fails a ping whose answer starts but whose body never ends', async () => {
    const t = setUp();
    // The headers arrive but bytes() never settles, so this passes only while the time-out spans
    // reading the body as well as the request.
    t.http.get = async (url) => {
      t.http.requests.push(url);
      return { status: 200, header: () => undefined, bytes: () => new Promise<Uint8Array>(() => {}) };
    };
    t.client.start();
    await settle();
    t.clock.advance(REQUEST_TIMEOUT_MS);
    await settle();
    expect(t.log.consoleLines.at(-1)).toBe('Ping failed: Error: No answer within 30 s');
    // The timer left is the next ping; the time-out has already fired.
    expect(t.clock.pending).toBe(1);
  });

  it('leaves one timer when a ping was still waiting as the app paused and resumed', async () => {
    let release!: () => void;
    const t = setUp(() => new Promise<FakeAnswer>((ok) => (release = () => ok({ body: '{}' }))));
    t.client.start();
    t.lifecycle.emit('paused');
    // Each request overwrites release, so the first one's has to be kept before the resume sends
    // the second.
    const first = release;
    t.lifecycle.emit('resumed');
    first();
    release();
    await settle();
    // Both pings end by scheduling a successor, and the later one cancels the timer of the
    // earlier. The time-outs count as pending too, so this also shows that the answers cancelled
    // them.
    expect(t.clock.pending).toBe(1);
  });

  it('with enabled false sends nothing and ignores the lifecycle', async () => {
    const t = setUp(undefined, { ...CONFIG, enabled: false });
    t.client.start();
    t.lifecycle.emit('paused');
    t.lifecycle.emit('resumed');
    await t.client.ping();
    await t.client.reportInterstitialImpression();
    await settle();
    expect(t.http.requests).toEqual([]);
    expect(t.clock.pending).toBe(0);
    // With the master switch off, interstitials are allowed whatever the remote setting is.
    expect(t.client.allowsInterstitials).toBe(true);
  });
});

describe('remote settings', () => {
  // Each row gives the state after one ping; true and 60000 are the values that stand when nothing
  // is applied. Settings apply in the order isEnabled, interstitialDelay, splash bounds, and stop
  // at the first bad value. So "max below min" still ends with ads off and 5000, while a bad
  // isEnabled keeps its 5000 from being set. The fixed random 0.5 draws 1500 between 1000 and
  // 2000.
  it.each([
    {
      name: 'isEnabled false',
      body: '{"isEnabled": false, "interstitialDelay": 90000}',
      ads: false,
      interval: 90000,
      delays: [],
      error: false,
    },
    { name: 'only splashDelayMin', body: '{"splashDelayMin": 3000}', ads: true, interval: 60000, delays: [], error: false },
    {
      name: 'min = max = 3000',
      body: '{"splashDelayMin": 3000, "splashDelayMax": 3000}',
      ads: true,
      interval: 60000,
      delays: [3000],
      error: false,
    },
    {
      name: 'a drawn value',
      body: '{"splashDelayMin": 1000, "splashDelayMax": 2000}',
      ads: true,
      interval: 60000,
      delays: [1500],
      error: false,
    },
    {
      name: 'null keys',
      body: '{"isEnabled": null, "interstitialDelay": null, "splashDelayMin": 1, "splashDelayMax": null}',
      ads: true,
      interval: 60000,
      delays: [],
      error: false,
    },
    {
      name: 'max below min',
      body: '{"isEnabled": false, "interstitialDelay": 5000, "splashDelayMin": 3000, "splashDelayMax": 2000}',
      ads: false,
      interval: 5000,
      delays: [],
      error: true,
    },
    {
      name: 'isEnabled "yes"',
      body: '{"isEnabled": "yes", "interstitialDelay": 5000}',
      ads: true,
      interval: 60000,
      delays: [],
      error: true,
    },
    {
      name: 'a fractional delay',
      body: '{"isEnabled": false, "interstitialDelay": 1.5}',
      ads: false,
      interval: 60000,
      delays: [],
      error: true,
    },
    { name: 'not an object', body: '[1, 2]', ads: true, interval: 60000, delays: [], error: true },
    {
      name: 'an HTML error page',
      body: '<html><body>Internal Server Error</body></html>',
      status: 500,
      ads: true,
      interval: 60000,
      delays: [],
      error: true,
    },
  ])('$name', async ({ body, status, ads, interval, delays, error }) => {
    // The client does not look at the status, so the error page fails in JSON.parse. This content
    // type names no charset, which makes the body ISO-8859-1.
    const t = setUp(() => ({ body, status, contentType: 'text/html' }));
    await t.client.ping();
    // Listening starts after the ping, so an expected delay has to come out of the buffer.
    t.listen();
    expect(t.client.remoteAdsEnabled).toBe(ads);
    expect(t.manager.minimumInterval).toBe(interval);
    expect(t.delays).toEqual(delays);
    expect(t.log.consoleLines.some((l) => l.startsWith('Ping failed: '))).toBe(error);
    // The next ping is scheduled after a bad answer just as after a good one.
    expect(t.clock.pending).toBe(1);
  });

  it('keeps a false isEnabled until a later answer brings true', async () => {
    // One answer is used up per ping; the empty object in the middle has no isEnabled, so the
    // false before it stays in force.
    const answers = ['{"isEnabled": false}', '{}', '{"isEnabled": true}'];
    const t = setUp(() => ({ body: answers.shift() }));
    const seen: boolean[] = [];
    for (let i = 0; i < 3; i++) {
      await t.client.ping();
      seen.push(t.client.allowsInterstitials);
    }
    expect(seen).toEqual([false, false, true]);
  });

  it('decodes the body by the Content-Type charset, ISO-8859-1 when none is named', async () => {
    // "é" in ISO-8859-1 is one byte; read as UTF-8 it would not survive.
    const latin1 = Uint8Array.from([...'{"isEnabled": false, "x": "'].map((c) => c.charCodeAt(0)).concat([0xe9, 0x22, 0x7d]));
    const t = setUp(() => ({ body: latin1 }));
    await t.client.ping();
    // Entry 0 is the ping URL. Entry 1 is the parsed object written out again, which is why the
    // spaces of the body are gone.
    expect(t.log.consoleLines[1]).toBe('{"isEnabled":false,"x":"é"}');
    // The charset is quoted and in capitals here, so it is found only if the quotes are stripped
    // and the case is ignored.
    const u = setUp(() => ({ body: '{"x": "é"}', contentType: 'application/json; charset="UTF-8"' }));
    await u.client.ping();
    expect(u.log.consoleLines[1]).toBe('{"x":"é"}');
  });

  it('delivers splash delays pushed before anyone listened, and later ones as they come', async () => {
    const t = setUp(() => ({ body: '{"splashDelayMin": 3000, "splashDelayMax": 3000}' }));
    await t.client.ping();
    await t.client.ping();
    t.listen();
    await t.client.ping();
    // The first two come from the buffer as the listener is added, the third goes straight to it.
    expect(t.delays).toEqual([3000, 3000, 3000]);
    // The first listener was never removed, and the stream takes one at a time.
    expect(() => t.listen()).toThrow('Stream has already been listened to.');
  });
});

describe('impression reports', () => {
  // Computes the signature with Node's HMAC and Base64, so the client's own encoder is checked
  // against a separate one. Lower-casing comes last, as in the client.
  const expected = (t: number) =>
    createHmac('sha1', KEY)
      .update(`${APP_ID}:${t}:admob:i`)
      .digest('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_')
      .replace(/=+$/, '')
      .toLowerCase();

  it('signs "<id>:<t>:admob:i" with HMAC-SHA1, URL-safe Base64 without padding, lower-cased', async () => {
    const t = setUp();
    await t.client.reportInterstitialImpression();
    const url = t.http.requests[0]!;
    const s = new URL(url).searchParams.get('_s')!;
    expect(s).toBe(expected(1_700_000_000_000));
    // SHA-1 gives 20 bytes, and 160 bits at 6 per character need 27 characters; with its padding
    // the text would have 28.
    expect(s).toHaveLength(27);
    expect(url).toBe(`https://builder.example/v3/event/?_v=3&a=${APP_ID}&n=admob&e=i&t=1700000000000&_s=${s}`);
    expect(t.log.consoleLines).toEqual([`Report url -> ${url}`]);
  });

  it('gives two reports in one millisecond the same t and _s', async () => {
    const t = setUp();
    await Promise.all([t.client.reportInterstitialImpression(), t.client.reportInterstitialImpression()]);
    expect(t.http.requests).toHaveLength(2);
    // The fake clock stands still between the two calls, and nothing but the time varies in a
    // report's URL, so the two are identical.
    expect(t.http.requests[0]).toBe(t.http.requests[1]);
    t.clock.advance(1);
    await t.client.reportInterstitialImpression();
    expect(new URL(t.http.requests[2]!).searchParams.get('_s')).toBe(expected(1_700_000_000_001));
  });

  it('gives up a report that gets no answer in time', async () => {
    const t = setUp(() => new Promise<FakeAnswer>(() => {}));
    // Not awaited here, because the report can end only once the clock has been advanced below.
    const report = t.client.reportInterstitialImpression();
    // The signature is computed first, off the fake clock.
    await vi.waitFor(() => expect(t.http.requests).toHaveLength(1));
    // The time-out is set right after the request is sent; advancing before that would miss it and
    // leave the report waiting for ever.
    t.clock.advance(REQUEST_TIMEOUT_MS);
    await report;
    expect(t.log.consoleLines.at(-1)).toBe('Report failed: Error: No answer within 30 s');
  });

  it('logs a failed report and does not retry it', async () => {
    const t = setUp(() => ({ error: new TypeError('Failed to fetch') }));
    await t.client.reportInterstitialImpression();
    expect(t.log.consoleLines.at(-1)).toBe('Report failed: TypeError: Failed to fetch');
    // start() was not called, so no ping can fall due in this interval and a second request could
    // only be a retry.
    t.clock.advance(PING_INTERVAL_MS);
    expect(t.http.requests).toHaveLength(1);
  });
});
