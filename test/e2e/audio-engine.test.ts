// The web audio engine in Chromium against a real Icecast: sound, titles and headers, the CORS
// fallback, pause at the live edge, load failures, reconnects and a bounded buffer.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEngineRig, type EngineRig } from './pages/engine/rig';
import { freePort, type MountSpec } from './servers/icecast';
import { startDamagedVorbisStation } from './servers/ogg-chain';

/**
 * Each mount has its own tone, so the frequency heard tells which stream is playing. All tests
 * share one rig, so a test that kills a source or counts listeners or requests uses a mount no
 * other test touches; give a new test of that kind its own entry.
 */
const MOUNTS: MountSpec[] = [
  { name: 'tone440.mp3', frequency: 440, codec: 'mp3', stationName: 'Test FM', genre: 'Jazz', url: 'http://station.example/' },
  { name: 'tone660.aac', frequency: 660, codec: 'aac' },
  { name: 'tone880.mp3', frequency: 880, codec: 'mp3' },
  { name: 'tone770.mp3', frequency: 770, codec: 'mp3' },
  { name: 'tone550.mp3', frequency: 550, codec: 'mp3' },
  { name: 'tone330.mp3', frequency: 330, codec: 'mp3' },
  { name: 'fast.mp3', frequency: 1000, codec: 'mp3', speed: 6 },
  { name: 'tunnel.mp3', frequency: 1200, codec: 'mp3' },
];

/**
 * Set in beforeAll. The helpers below read it when called, which is why they can be defined before
 * it exists.
 */
let rig: EngineRig;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Polls `check` every 250 ms until it answers true, at most `tries` times. */
async function until(check: () => Promise<boolean>, tries = 80): Promise<boolean> {
  // With the defaults this waits about 20 s (80 × 250 ms) plus the time of the checks. Running out
  // of tries gives false rather than an error, so callers must assert the result; an error thrown
  // by `check` ends the polling at once.
  for (let i = 0; i < tries; i++) {
    if (await check()) return true;
    await sleep(250);
  }
  return false;
}

/**
 * Answers a number that stands for the engine in later calls. Callbacks given to rig.run take
 * their values through the second argument instead of capturing them from the test; keep to that
 * in new ones.
 */
const create = (options: Record<string, unknown> = {}) => rig.run((api, o) => api.create(o), options);
/**
 * Allows 15 s for the first sound. The tests read a result of zero or more as the tone having been
 * heard.
 */
const tap = (n: number, url: string, hz: number) =>
  rig.run((api, [n, url, hz]) => api.tapToTone(n, url, hz, 15_000), [n, url, hz] as const);
/**
 * Waits longer than a tap, 40 s, because it is also used after outages, where the engine has to
 * reconnect first.
 */
const heard = (n: number, hz: number) => rig.run((api, [n, hz]) => api.waitForTone(n, hz, 40_000), [n, hz] as const);
const record = (n: number) => rig.run((api, n) => api.record(n), n);
const playing = (n: number) => rig.run((api, n) => api.engine(n).playing, n);
/**
 * `void` drops what the method returns, so this resolves once the method has been called, not once
 * its work is done; the tests then poll for the effect. The cast to 'pause' only satisfies the
 * types: the method called is the one named by `m`.
 */
const call = (n: number, method: 'play' | 'pause' | 'stop' | 'dispose') =>
  rig.run((api, [n, m]) => void api.engine(n)[m as 'pause'](), [n, method] as const);

beforeAll(async () => {
  rig = await startEngineRig({ mounts: MOUNTS, cors: true });
});

afterAll(async () => {
  // The optional call keeps a failed start in beforeAll from causing a second error here.
  await rig?.stop();
});

describe('web audio engine', () => {
  it.each([
    ['MP3', 'tone440.mp3', 440],
    ['AAC', 'tone660.aac', 660],
  ])('plays %s with sound of the station’s own tone', async (_, mount, hz) => {
    const n = await create();
    expect(await tap(n, rig.sameOrigin(mount), hz)).toBeGreaterThanOrEqual(0);
    const level = await rig.run((api, n) => api.level(n), n);
    expect(level.rms).toBeGreaterThan(0.01);
    // For 440 Hz this accepts peaks between 415 and 465 Hz. The tones in MOUNTS lie at least 110
    // Hz apart, so a neighbouring station cannot pass.
    expect(Math.abs(level.peakHz - hz)).toBeLessThan(25);
    expect(await playing(n)).toBe(true);
    await call(n, 'dispose');
  });

  it('puts its Media Source on the element while the request is out, and plays into it once the answer comes', async () => {
    const n = await create();
    // Taken before the tap, so that only the request this test causes can raise the count.
    const before = rig.held.arrived;
    // Deliberately not awaited: the answer is held until release() below, so waiting here would
    // block the test from ever reaching it.
    const tone = tap(n, rig.heldOrigin('tone440.mp3'), 440);
    expect(await until(async () => rig.held.arrived > before)).toBe(true);
    const source = () => rig.run((api, n) => api.engine(n).element.src, n);
    expect(await until(async () => (await source()).startsWith('blob:'))).toBe(true);
    // Read before the release. A new Media Source would get another blob address, so comparing the
    // two strings later shows whether it was replaced.
    const early = await source();
    rig.held.release();
    expect(await tone).toBeGreaterThanOrEqual(0);
    // The same Media Source: the answer went into the buffer opened during the wait.
    expect(await source()).toBe(early);
    await call(n, 'dispose');
  });

  it('plays an Ogg Vorbis stream whose comment header claims a length it does not have', async () => {
    const station = await startDamagedVorbisStation(523);
    // The station is a server of its own outside the shared rig, so the finally block stops it
    // even when an expectation fails.
    try {
      const n = await create();
      expect(await tap(n, station.url, 523)).toBeGreaterThanOrEqual(0);
      expect((await record(n)).errors).toEqual([]);
      await call(n, 'dispose');
    } finally {
      await station.stop();
    }
  });

  it('reports a title changed on the server as it is read, with the stream’s ICY headers', async () => {
    // An earlier title is set before the engine connects, so the one set below is a change made
    // while the stream is being read.
    await rig.ice.setTitle('tone440.mp3', 'First – Song');
    const n = await create();
    expect(await tap(n, rig.sameOrigin('tone440.mp3'), 440)).toBeGreaterThanOrEqual(0);
    await rig.ice.setTitle('tone440.mp3', 'Artist – Song & Co');
    const titled = await until(async () => (await record(n)).icy.some((r) => r?.info?.title === 'Artist – Song & Co'));
    expect(titled).toBe(true);
    const report = (await record(n)).icy.find((r) => r?.info?.title === 'Artist – Song & Co');
    // Name, genre and address are those given for tone440.mp3 in MOUNTS.
    expect(report?.headers).toEqual({
      bitrate: 128,
      genre: 'Jazz',
      name: 'Test FM',
      metadataInterval: 16000,
      url: 'http://station.example/',
      isPublic: false,
    });
    await call(n, 'dispose');
  });

  it('plays a cross-origin stream whose server answers no preflight, titled from its status document, and remembers the plain request', async () => {
    const url = rig.crossOrigin('tone880.mp3');
    await rig.ice.setTitle('tone880.mp3', 'From the document');
    const first = await create();
    expect(await tap(first, url, 880)).toBeGreaterThanOrEqual(0);
    const titled = () => record(first).then((r) => r.icy.find((m) => m?.info?.title === 'From the document'));
    expect(await until(async () => (await titled()) !== undefined)).toBe(true);
    // A positive interval, so the now-playing rule takes the title.
    expect((await titled())?.headers?.metadataInterval).toBeGreaterThan(0);
    // The address must be kept outside the engine instance, because the second engine below is a
    // new one and still has to know it.
    expect(await rig.run((api) => api.storedFallbacks(), null)).toContain(url);
    await call(first, 'dispose');

    const second = await create();
    expect(await tap(second, url, 880)).toBeGreaterThanOrEqual(0);
    // The first start asked with metadata, then without; the second went straight to the plain request.
    expect(await rig.run((api, u) => api.requests(u), url)).toEqual([true, false, false]);
    await call(second, 'dispose');
  });

  it('closes the connection on pause and starts a new one at the live edge on play', async () => {
    const url = rig.sameOrigin('tone770.mp3');
    const n = await create();
    expect(await tap(n, url, 770)).toBeGreaterThanOrEqual(0);
    // The server must have counted the listener first; otherwise the zero awaited after the pause
    // could simply be the count from before the connection.
    expect(await until(async () => (await rig.ice.listeners('tone770.mp3')) === 1)).toBe(true);
    await call(n, 'pause');
    expect(await until(async () => (await rig.ice.listeners('tone770.mp3')) === 0)).toBe(true);
    expect(await rig.run((api, n) => api.level(n).rms, n)).toBeLessThan(0.01);
    // Set while nothing is connected, so only a connection made after the pause can report it.
    await rig.ice.setTitle('tone770.mp3', 'While you were away');
    await call(n, 'play');
    expect(await heard(n, 770)).toBeGreaterThanOrEqual(0);
    // A fresh connection near the live edge: little buffered ahead, a second request, the title set during the pause.
    // The burst may still be arriving when the tone is first heard; the engine skips it as it lands.
    const ahead = () =>
      rig.run((api, n) => {
        const el = api.engine(n).element;
        // An empty range list has no last range, and asking for end(-1) would throw.
        return el.buffered.length ? el.buffered.end(el.buffered.length - 1) - el.currentTime : 0;
      }, n);
    // Twenty tries give the burst about 5 s to be skipped, until less than 7 s lie ahead of the
    // playing position.
    expect(await until(async () => (await ahead()) < 7, 20)).toBe(true);
    // Exactly two: one for the tap and one for play. A third would mean the engine had to retry.
    expect(await rig.run((api, u) => api.requests(u).length, url)).toBe(2);
    expect(await until(async () => (await record(n)).icy.some((r) => r?.info?.title === 'While you were away'))).toBe(true);
    await call(n, 'dispose');
  });

  // The addresses are functions because this table is built while the tests are collected, before
  // beforeAll has set `rig`. One of them is async, hence the await at the call.
  it.each([
    { what: 'a missing mount', url: () => rig.sameOrigin('missing.mp3'), reason: 'http' },
    { what: 'a page that is not audio', url: () => `${rig.server.origin}/not-audio`, reason: 'notAudio' },
    { what: 'a page labelled as audio', url: () => `${rig.server.origin}/mislabelled`, reason: 'notAudio' },
    { what: 'a port nobody listens on', url: async () => `http://127.0.0.1:${await freePort()}/live.mp3`, reason: 'refused' },
    { what: 'a server that never answers', url: () => `${rig.server.origin}/hang`, reason: 'timeout' },
  ])('rejects the load of $what with LoadError $reason', async ({ url, reason }) => {
    // The short limit lets the server that never answers fail after 2 s.
    const n = await create({ loadTimeoutMs: 2000 });
    // api.load answers with the reason of the LoadError, or null when the load succeeds.
    expect(await rig.run((api, [n, u]) => api.load(n, [u]), [n, await url()] as const)).toBe(reason);
    expect(await rig.run((api, n) => api.engine(n).processingState, n)).toBe('idle');
    await call(n, 'dispose');
  });

  it('comes back by itself after the source went away for 5 s', async () => {
    const n = await create();
    expect(await tap(n, rig.sameOrigin('tone550.mp3'), 550)).toBeGreaterThanOrEqual(0);
    await rig.ice.killSource('tone550.mp3');
    await sleep(5000);
    // The source returns on another tone, so hearing it proves the new connection.
    await rig.ice.startSource('tone550.mp3', { frequency: 990 });
    // The old tone was 550 Hz, so sound left in the buffer cannot satisfy this wait.
    expect(await heard(n, 990)).toBeGreaterThanOrEqual(0);
    expect(await playing(n)).toBe(true);
    // An outage that ends within the retry budget stays silent: the engine keeps `playing` true
    // and reports no error.
    expect((await record(n)).errors).toEqual([]);
    expect((await rig.run((api, u) => api.requests(u), rig.sameOrigin('tone550.mp3'))).length).toBeGreaterThan(1);
    await call(n, 'dispose');
  });

  it('reports an outage that outlasts the retry budget as a platform error', async () => {
    // Waits between attempts run from 200 to 400 ms without jitter, so the 2 s budget is used up
    // soon and predictably, well inside the 20 s that `until` allows.
    const n = await create({ retryPolicy: { initialDelayMs: 200, maxDelayMs: 400, jitter: 0, budgetMs: 2000 } });
    expect(await tap(n, rig.sameOrigin('tone330.mp3'), 330)).toBeGreaterThanOrEqual(0);
    await rig.ice.killSource('tone330.mp3');
    expect(await until(async () => (await record(n)).errors.length > 0)).toBe(true);
    // The whole list is compared, so the outage must be reported once, not once per failed
    // attempt.
    expect((await record(n)).errors).toEqual([expect.objectContaining({ name: 'PlatformException', code: 'reconnect' })]);
    expect(await playing(n)).toBe(false);
    expect(await rig.run((api, n) => api.engine(n).processingState, n)).toBe('idle');
    await rig.ice.startSource('tone330.mp3');
    await call(n, 'dispose');
  });

  it('keeps the buffer bounded when the server sends faster than real time', async () => {
    const url = rig.sameOrigin('fast.mp3');
    // In the 20 s of sampling about 20 s are played, which stays below the 30 s limit behind. With
    // at most 20 s ahead, that makes roughly 40 s buffered, and the check at 45 leaves some slack.
    const n = await create({ bufferLimits: { maxBehindS: 30, maxAheadS: 20 } });
    expect(await tap(n, url, 1000)).toBeGreaterThanOrEqual(0);
    let most = 0;
    for (let i = 0; i < 20; i++) {
      await sleep(1000);
      const buffered = await rig.run((api, n) => {
        const b = api.engine(n).element.buffered;
        // Measures from the start of the first range to the end of the last, so gaps between
        // ranges count too.
        return b.length ? b.end(b.length - 1) - b.start(0) : 0;
      }, n);
      // Keeps the largest of the twenty samples, since a last reading taken just after a restart
      // would hide an earlier peak.
      most = Math.max(most, buffered);
    }
    // Six times real time would have buffered about 100 s by now; the guard keeps starting over.
    expect(most).toBeLessThan(45);
    // Starting over opens a new connection, which shows as more than one request.
    expect((await rig.run((api, u) => api.requests(u), url)).length).toBeGreaterThan(1);
    expect((await record(n)).errors).toEqual([]);
    expect(await heard(n, 1000)).toBeGreaterThanOrEqual(0);
    await call(n, 'dispose');
  });

  it('moves through a concatenated source by seeking to an item, and reports a missing one as a platform error', async () => {
    const n = await create();
    const urls = [rig.sameOrigin('tone440.mp3'), rig.sameOrigin('tone660.aac'), rig.sameOrigin('missing.mp3')];
    // Null although the third item does not exist: the load does not fail for a later item, and
    // the missing one is only noticed when it is reached.
    expect(await rig.run((api, [n, u]) => api.load(n, u as string[]), [n, urls] as const)).toBeNull();
    await call(n, 'play');
    expect(await heard(n, 440)).toBeGreaterThanOrEqual(0);
    const nav = () =>
      rig.run((api, n) => ({ i: api.engine(n).currentIndex, prev: api.engine(n).hasPrevious, next: api.engine(n).hasNext }), n);
    expect(await nav()).toEqual({ i: 0, prev: false, next: true });
    // The first argument is the position and the second the item index, so this goes to the start
    // of item 1.
    await rig.run((api, n) => api.engine(n).seek(0, 1), n);
    expect(await heard(n, 660)).toBeGreaterThanOrEqual(0);
    expect(await nav()).toEqual({ i: 1, prev: true, next: true });
    await rig.run((api, n) => api.engine(n).seek(0, 2), n);
    expect(await until(async () => (await record(n)).errors.length > 0)).toBe(true);
    expect((await record(n)).errors).toEqual([expect.objectContaining({ name: 'PlatformException', code: 'http' })]);
    // Drops events without an index and repeats of the value just before: 0, 0, 1, 1, 2 becomes 0,
    // 1, 2. Each value is compared with its direct neighbour in the unfiltered list, so 0,
    // undefined, 0 would leave two zeros.
    const indices = (await record(n)).events.map((e) => e.currentIndex).filter((v, i, a) => v !== undefined && v !== a[i - 1]);
    expect([await playing(n), indices]).toEqual([false, [0, 1, 2]]);
    await call(n, 'dispose');
  });

  it('waits out a network loss longer than the retry budget and plays again as soon as the network returns', async () => {
    const url = rig.sameOrigin('tunnel.mp3');
    // The same 2 s budget as in the outage test. The two sleeps below add up to 8 s offline, so a
    // budget that kept running without a network would be spent long before the end.
    const n = await create({ retryPolicy: { initialDelayMs: 200, maxDelayMs: 400, jitter: 0, budgetMs: 2000 } });
    expect(await tap(n, url, 1200)).toBeGreaterThanOrEqual(0);
    const context = rig.page.context();
    // Going offline comes before killing the source; in the other order the engine could meet the
    // drop with the network still up and treat it as a server outage. The setting holds for the
    // shared browser context, so it has to be undone below.
    await context.setOffline(true);
    // The connection drops while there is no network; the server is back, on another tone, before the network is.
    await rig.ice.killSource('tunnel.mp3');
    await sleep(6000);
    await rig.ice.startSource('tunnel.mp3', { frequency: 1400 });
    await sleep(2000);
    expect((await record(n)).errors).toEqual([]);
    // `playing` stays true through the wait: it tells that playback is wanted, not that sound is
    // coming out.
    expect(await playing(n)).toBe(true);
    // Counted just before the network returns, so attempts made earlier do not matter. Exactly one
    // more afterwards means the first request after the return succeeded.
    const before = (await rig.run((api, u) => api.requests(u), url)).length;
    await context.setOffline(false);
    expect(await heard(n, 1400)).toBeGreaterThanOrEqual(0);
    expect((await record(n)).errors).toEqual([]);
    expect((await rig.run((api, u) => api.requests(u), url)).length).toBe(before + 1);
    await call(n, 'dispose');
  });
});
