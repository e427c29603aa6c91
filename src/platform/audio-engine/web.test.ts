// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WebAudioEngine, webAudioEngineFactory } from './web';
import { LoadError, PlatformException, type IcyHeaders } from './index';
import type { Connection, ConnectionHooks, OpenRequest } from './connection';
import type { TextStore } from './fallback-memory';
import { FakeClock, FixedRandom } from '../clock/memory';
import type { NowPlayingService } from '../now-playing/index';
import { DEFAULT_RETRY_POLICY, type RetryPolicy } from './reconnect';

/**
 * A double that carries no audio: start and close just set flags, and the test acts as the stream
 * by calling the hooks the engine passed in its open request. The last two parameters default to
 * true, a readable server with in-band titles.
 */
class FakeConnection implements Connection {
  started = false;
  closed = false;
  constructor(
    readonly request: OpenRequest,
    readonly kind: Connection['kind'],
    readonly headers: IcyHeaders | undefined,
    readonly inBand = true,
    readonly serverReadable = true,
  ) {}
  /**
   * These are the hooks of the request that opened this very connection, so calling them on an
   * older double reports an event of the older stream, even when a newer one is already playing.
   */
  get hooks(): ConnectionHooks {
    return this.request.hooks;
  }
  start(): void {
    this.started = true;
  }
  async close(): Promise<void> {
    this.closed = true;
  }
}

/**
 * What one open does: 'ok' answers with a connection, an Error rejects the open, and 'hold' parks
 * it until the test calls the matching entry of `held`.
 */
type Outcome = 'ok' | Error | 'hold';

/**
 * Each call has its own variable, so two rigs share what was remembered when they are given the
 * same store, and start blank otherwise.
 */
function memoryStore(): TextStore {
  let stored: string | null = null;
  return { read: () => stored, write: (t) => void (stored = t) };
}

const HEADERS: IcyHeaders = { name: 'Test FM', metadataInterval: 16000 };
const URLS = ['http://radio.example/a.mp3', 'http://radio.example/b.mp3', 'http://radio.example/c.mp3'];

/**
 * elementOnly gives a connection without headers whose server cannot be read; plainElement keeps
 * both and turns in-band titles off. elementOnly leaves inBand alone, so a test of a refused
 * server has to pass inBand: false as well.
 */
interface RigOptions {
  /** How the server answered: its connections carry titles in-band unless told otherwise. */
  readonly inBand?: boolean;
  /** The server refuses every fetch: the engine's opener answers with the bare element at once. */
  readonly elementOnly?: boolean;
  /** The fetch is answered but there is no Media Source for it (an iPhone without one): the plain element plays it. */
  readonly plainElement?: boolean;
  /**
   * Left out, every fetch rejects with a TypeError, as a refused request does in a browser, so a
   * test that wants titles from the status document must bring its own.
   */
  readonly fetch?: typeof fetch;
  readonly nowPlaying?: NowPlayingService;
  readonly titleStore?: TextStore;
  readonly unservedStore?: TextStore;
  readonly retryPolicy?: RetryPolicy;
  readonly isOnline?: () => boolean;
}

/** An engine whose connections are doubles; `script` decides each open by URL and attempt number. */
function rig(script: (url: string, attempt: number) => Outcome = () => 'ok', options: RigOptions = {}) {
  const clock = new FakeClock(0);
  // `requests` grows with every open tried, `opened` just with those that got a connection. A
  // retry that meets a 404 raises the first and leaves the second as it was.
  const opened: FakeConnection[] = [];
  const requests: OpenRequest[] = [];
  const held: (() => void)[] = [];
  let stored: string | null = null;
  const store: TextStore = { read: () => stored, write: (t) => void (stored = t) };
  // Enough of an audio element for the engine to run on. currentTime is a plain writable number,
  // so a test can state how far playback got.
  const element = { currentTime: 0, buffered: { length: 0, start: () => 0, end: () => 0 }, removeAttribute() {}, load() {} };
  const engine = new WebAudioEngine<string>({
    clock,
    random: new FixedRandom([0]),
    element: element as unknown as HTMLAudioElement,
    fallbackStore: store,
    titleStore: options.titleStore ?? memoryStore(),
    unservedStore: options.unservedStore ?? memoryStore(),
    fetch: options.fetch ?? (() => Promise.reject(new TypeError('Failed to fetch'))),
    nowPlaying: options.nowPlaying,
    retryPolicy: options.retryPolicy ?? {
      initialDelayMs: 500,
      freshMs: 0,
      maxDelayMs: 4000,
      jitter: 0,
      budgetMs: 10_000,
      shortBudgetMs: 10_000,
    },
    isOnline: options.isOnline,
    // The request is recorded before the script is asked, so attempt numbers start at 1, and the
    // load counts as the first.
    opener: async (request) => {
      requests.push(request);
      const outcome = script(request.url, requests.length);
      if (outcome instanceof Error) throw outcome;
      if (outcome === 'hold') await new Promise<void>((resolve) => held.push(resolve));
      // Checked after the hold, so a request cancelled while parked rejects with 'aborted' when
      // released and adds nothing to `opened`.
      if (request.signal.aborted) throw new LoadError('aborted', 'cancelled');
      // The engine itself can ask for the bare element through the request, or the test can force
      // it. Headers and readability follow the test's options alone, so a bare element the engine
      // asked for still has HEADERS.
      const onElement = request.elementOnly || options.elementOnly || options.plainElement;
      const c = new FakeConnection(
        request,
        onElement ? 'element' : 'mediasource',
        options.elementOnly ? undefined : HEADERS,
        options.plainElement ? false : (options.inBand ?? true),
        !options.elementOnly,
      );
      opened.push(c);
      return c;
    },
  });
  const errors: unknown[] = [];
  engine.playbackErrors.subscribe((e) => errors.push(e));
  // Advancing the fake clock does not wait for promise callbacks, so ten microtask turns let the
  // awaits behind a timer or an open run on. A longer chain of awaits needs a second call or a
  // higher count.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // A function, not a value, because each reconnect adds a connection; code that needs the earlier
  // one must keep it in a variable first.
  const last = () => opened[opened.length - 1];
  return { clock, engine, opened, requests, held, errors, settle, last, element };
}

const sources = (n = 3) => URLS.slice(0, n).map((uri) => ({ uri, tag: uri }));

/** Loads the first item, plays it, and has it heard. */
async function playing(r: ReturnType<typeof rig>) {
  await r.engine.setSources(sources(), 0);
  // Not awaited: the sound comes from the audible call below, so the helper has to go on while
  // play is still under way.
  void r.engine.play();
  await r.settle();
  r.last().hooks.audible();
}

describe('WebAudioEngine', () => {
  it('plays the stream its load opened, and reports ready and playing', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 1);
    expect([r.engine.processingState, r.opened.length, r.last().started]).toEqual(['ready', 1, false]);
    void r.engine.play();
    await r.settle();
    // An open stream is not yet sound: ready comes with the first audio.
    expect([r.last().started, r.engine.processingState]).toEqual([true, 'buffering']);
    r.last().hooks.audible();
    // Still one opened connection: play started the one the load had left waiting instead of
    // asking the server again.
    expect([r.opened.length, r.last().started, r.engine.playing, r.engine.processingState]).toEqual([1, true, true, 'ready']);
    expect(r.engine.playbackEvents.value).toMatchObject({ processingState: 'ready', currentIndex: 1 });
  });

  it('closes a loaded stream that waited too long for play, and opens a fresh one then', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    // Five seconds without a play is long enough for the loaded connection to be closed; the play
    // after it needs a second open.
    r.clock.advance(5000);
    await r.settle();
    expect(r.opened[0].closed).toBe(true);
    void r.engine.play();
    await r.settle();
    expect([r.opened.length, r.opened[1].started, r.engine.processingState]).toEqual([2, true, 'buffering']);
  });

  it('lets a load finish when paused meanwhile, and rejects a load that a new one replaced', async () => {
    const r = rig((_, attempt) => (attempt === 1 ? 'hold' : 'ok'));
    const first = r.engine.setSources(sources(), 0);
    // The first open is parked, so this pause arrives in the middle of the load. The load must
    // still end in 'ready', with its connection not started because nobody asked for play.
    await r.engine.pause();
    await r.settle();
    r.held[0]();
    await first;
    expect([r.engine.processingState, r.opened[0].started]).toEqual(['ready', false]);

    const held = rig((_, attempt) => (attempt === 1 ? 'hold' : 'ok'));
    const replaced = held.engine.setSources(sources(), 0);
    const current = held.engine.setSources(sources(), 2);
    // There is no settle before this, so the first load has to reach the opener without awaiting
    // anything, or held[0] would not exist yet. Its signal is aborted by now because the second
    // load replaced it, so the release makes it reject.
    held.held[0]();
    await expect(replaced).rejects.toMatchObject({ reason: 'aborted' });
    await current;
    expect(held.engine.currentIndex).toBe(2);
  });

  it('keeps the old stream playing out while it reconnects, then swaps to the new one', async () => {
    // Attempt 1 is the load, attempt 2 the retry that fails and attempt 3 the one that succeeds.
    // With the rig's policy and no jitter the retries have come by 500 ms and 1500 ms after the
    // loss.
    const r = rig((_, attempt) => (attempt === 2 ? new LoadError('http', 'HTTP 404 from a') : 'ok'));
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    const old = r.last();
    old.hooks.audible();
    old.hooks.lost('end', 'The server ended the stream');
    r.clock.advance(500); // first retry: 404 while the source is away
    await r.settle();
    // A failed retry must neither close the old connection, which may still have buffered sound to
    // play, nor reach the listener as an error while the budget lasts.
    expect([r.requests.length, old.closed, r.errors]).toEqual([2, false, []]);
    r.clock.advance(1000); // second retry succeeds
    await r.settle();
    expect([r.requests.length, old.closed, r.last().started]).toEqual([3, true, true]);
    // The old connection has been replaced, so a title it still delivers must be dropped: info
    // stays undefined below.
    old.hooks.title({ StreamTitle: 'from the old stream' });
    r.last().hooks.audible();
    expect([r.engine.processingState, r.engine.playing, r.engine.icyMetadataStream.value?.info]).toEqual(['ready', true, undefined]);
  });

  it('reports an outage that outlasts the budget once, as a PlatformException, and stops requesting play', async () => {
    const r = rig((_, attempt) => (attempt === 1 ? 'ok' : new LoadError('refused', 'Could not connect')));
    await r.engine.setSources(sources(), 0);
    let ended = false;
    void r.engine.play().then(() => (ended = true));
    await r.settle();
    r.last().hooks.audible();
    r.last().hooks.lost('error', 'The connection failed');
    // 40 steps of 500 ms make 20 s, twice the rig's budget of 10 s. Checking for exactly one error
    // afterwards shows that the time beyond the budget brings no second report.
    for (let i = 0; i < 40; i++) {
      r.clock.advance(500);
      await r.settle();
    }
    expect(r.errors).toHaveLength(1);
    expect(r.errors[0]).toBeInstanceOf(PlatformException);
    // No pending timer means no retry can start the station again after the failure was reported,
    // and `ended` shows that the promise of play was settled too.
    expect([ended, r.engine.playing, r.engine.processingState, r.clock.pending]).toEqual([true, false, 'idle', 0]);
  });

  it.each([
    ['soon after each start (no sound device): ends in the failure after three', 1, 3],
    ['each after a good while of sound: reconnects every time', 60, 0],
  ])('a player that fails %s', async (_, playsS, failAt) => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    for (let i = 1; i <= 5; i++) {
      const c = r.last();
      // The distance from 0 to playsS stands for the sound heard in this round, 1 s or 60 s, and
      // is what tells the two cases apart.
      r.element.currentTime = 0;
      c.hooks.audible();
      r.element.currentTime = playsS;
      c.hooks.lost('failed', 'The player failed');
      await r.settle();
      // With failAt 3, rounds 1 and 2 expect no error and round 3 expects one, after which the
      // loop ends. A failAt of 0 means never, so all five rounds expect none.
      expect(r.errors.length, `after failure ${i}`).toBe(failAt && i >= failAt ? 1 : 0);
      if (r.errors.length) break;
      // Time for the retry to open, so that last() in the next round is a new connection and not
      // the one that just failed.
      r.clock.advance(2000);
      await r.settle();
    }
    if (failAt) {
      expect(r.errors[0]).toBeInstanceOf(PlatformException);
      expect([r.engine.playing, r.engine.processingState, r.clock.pending]).toEqual([false, 'idle', 0]);
    } else expect(r.engine.processingState).not.toBe('idle');
  });

  it('retries at once when the browser comes back online', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    r.last().hooks.audible();
    r.last().hooks.lost('error', 'The connection failed');
    // The clock is not advanced, so the 500 ms wait for the first retry has not run out, and the
    // second request can come from this event alone.
    window.dispatchEvent(new Event('online'));
    await r.settle();
    expect(r.requests).toHaveLength(2);
  });

  it('fails a skip to a missing stream at once, without retries', async () => {
    const r = rig((url) => (url === URLS[2] ? new LoadError('http', 'HTTP 404 from c', 404) : 'ok'));
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    await r.engine.seek(0, 2);
    await r.settle();
    expect(r.errors).toEqual([expect.objectContaining({ name: 'PlatformException', code: 'http' })]);
    // Two requests are the load and the single try for the skipped-to item. With no timer pending,
    // no retry is waiting either.
    expect([r.engine.playing, r.requests.length, r.clock.pending]).toEqual([false, 2, 0]);
  });

  it('gives an item the bare element when Media Source fails on it before it is heard', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    // No audible call came before this, which is what separates the case from a player that fails
    // after being heard. The replacement opens without the clock moving, so it is not a timed
    // retry.
    r.last().hooks.lost('failed', 'The audio element encountered an error.');
    await r.settle();
    expect(r.requests.map((q) => q.elementOnly)).toEqual([false, true]);
    expect([r.last().kind, r.last().started, r.errors]).toEqual(['element', true, []]);
  });

  it('follows a pause from outside the engine', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    r.last().hooks.audible();
    // An outside pause ends as an ordinary one does: the connection is closed, but the state is
    // 'ready' and not the 'idle' of a failure.
    r.last().hooks.lost('external', 'Playback was paused outside the engine');
    await r.settle();
    expect([r.engine.playing, r.engine.processingState, r.last().closed, r.engine.playingStream.value]).toEqual([
      false,
      'ready',
      true,
      false,
    ]);
  });

  it('reports the headers on load, titles with them, and nothing once the item changes', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    expect(r.engine.icyMetadataStream.value).toEqual({ headers: HEADERS });
    void r.engine.play();
    await r.settle();
    // The empty StreamUrl must not show up as a url in the reported info; toEqual would accept a
    // property that is undefined, but not an empty string.
    r.last().hooks.title({ StreamTitle: 'Artist – Song', StreamUrl: '' });
    expect(r.engine.icyMetadataStream.value).toEqual({ info: { title: 'Artist – Song' }, headers: HEADERS });
    await r.engine.seek(0, 1);
    expect(r.engine.icyMetadataStream.value).toBeUndefined();
    expect(r.engine.currentIndexStream.value).toBe(1);
  });

  it('plays the next item when the current one is removed during playback', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 1);
    void r.engine.play();
    await r.settle();
    const first = r.last();
    // Removing index 1 from a, b, c leaves a, c, so the index stays 1 but now means c, which has
    // to be opened and started without a new call to play.
    await r.engine.removeSource(1);
    await r.settle();
    expect([first.closed, r.engine.currentIndex, r.last().request.url, r.last().started]).toEqual([true, 1, URLS[2], true]);
    expect(r.engine.sequenceStream.value.map((s) => s.uri)).toEqual([URLS[0], URLS[2]]);
  });

  it('completes its streams on dispose and then ignores calls', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    await r.engine.dispose();
    await r.engine.play();
    expect([r.engine.playbackEvents.isClosed, r.opened[0].closed, r.engine.playing]).toEqual([true, true, false]);

    // A load still waiting for its answer has its request cancelled at once.
    const held = rig(() => 'hold');
    const load = held.engine.setSources(sources(), 0);
    await held.settle();
    await held.engine.dispose();
    expect(held.requests[0]!.signal.aborted).toBe(true);
    // The double looks at its signal only after being released, so the hold is let go here for the
    // cancelled open to reject.
    held.held[0]!();
    await expect(load).rejects.toMatchObject({ reason: 'aborted' });
  });
});

describe('WebAudioEngine titles by server behaviour', () => {
  const STATUS_URL = 'http://radio.example/status-json.xsl';
  // The stream under test is a.mp3, listed second and under another host than the one the player
  // uses. Taking the first source, or comparing whole addresses, would give 'not ours' or no
  // title.
  const statusDoc = (title: string) => ({
    icestats: {
      source: [
        { listenurl: 'http://127.0.0.1:8000/b.mp3', title: 'not ours' },
        { listenurl: 'http://127.0.0.1:8000/a.mp3', title },
      ],
    },
  });

  /** A status document whose title the test changes; its requests are counted. */
  function statusServer(initial: string | Error) {
    // An object, so a test can change the answer between two polls. Requests are recorded before
    // the answer is looked at, so failed ones count as well.
    const s = { answer: initial, requests: [] as string[] };
    const fetchImpl = (async (input: RequestInfo | URL) => {
      s.requests.push(String(input));
      if (s.answer instanceof Error) throw s.answer;
      return new Response(JSON.stringify(statusDoc(s.answer)), { status: 200 });
    }) as typeof fetch;
    return { s, fetchImpl };
  }

  /** A now-playing service double; `untitled` makes it say at once that it has no titles. */
  function service(untitled = false) {
    const subscriptions: { url: string; onTitle: (t: string) => void; closed: boolean }[] = [];
    const nowPlaying: NowPlayingService = {
      subscribe(url, onTitle, _onError, onUntitled) {
        const sub = { url, onTitle, closed: false };
        subscriptions.push(sub);
        // Called before subscribe has returned, so startTitleFeed has no disposer yet. It notes
        // the answer, and hands over to the status document once it holds the disposer; that is
        // how the subscription still ends up closed.
        if (untitled) onUntitled?.('the stream carries no titles (no icy-metaint)');
        return () => void (sub.closed = true);
      },
    };
    return { nowPlaying, subscriptions };
  }

  // Equal in content to HEADERS: the interval is reported even where the titles do not come from
  // the stream itself.
  const OUT_OF_BAND = { ...HEADERS, metadataInterval: 16000 };

  it.each([
    { server: 'answers the preflight', inBand: true, withService: false, element: false, via: 'in-band' },
    { server: 'answers the preflight, with a service', inBand: true, withService: true, element: false, via: 'in-band' },
    { server: 'refuses the preflight, serves its status document', inBand: false, withService: false, element: false, via: 'status' },
    { server: 'refuses the preflight, with a service', inBand: false, withService: true, element: false, via: 'service' },
    { server: 'refuses every fetch, with a service', inBand: false, withService: true, element: true, via: 'service' },
    { server: 'refuses every fetch, without a service', inBand: false, withService: false, element: true, via: 'none' },
    { server: 'is read, but played on the plain element (no Media Source)', inBand: false, withService: false, plain: true, via: 'status' },
    { server: 'is read, but played on the plain element, with a service', inBand: false, withService: true, plain: true, via: 'service' },
    {
      server: 'refuses the preflight, serves its status document, with a service that has no titles for it',
      inBand: false,
      withService: true,
      untitled: true,
      element: false,
      via: 'status',
    },
    {
      server: 'refuses every fetch, with a service that has no titles for it',
      inBand: false,
      withService: true,
      untitled: true,
      element: true,
      via: 'none',
    },
  ])('a server that $server gets titles $via', async ({ inBand, withService, untitled = false, element = false, plain = false, via }) => {
    const status = statusServer('From the document');
    const svc = service(untitled);
    const r = rig(() => 'ok', {
      inBand,
      elementOnly: element,
      plainElement: plain,
      fetch: status.fetchImpl,
      nowPlaying: withService ? svc.nowPlaying : undefined,
    });
    await playing(r);
    await r.settle();
    // Both sources speak up in every row that has them, whatever the row expects, so a title from
    // the wrong one would show. A service that said it has no titles is also heard here, and
    // startTitleFeed must drop what it sends.
    svc.subscriptions[0]?.onTitle('From the service');
    r.last().hooks.title({ StreamTitle: 'In-band' });
    const expected = { 'in-band': 'In-band', status: 'From the document', service: 'From the service', none: undefined }[via];
    expect(r.engine.icyMetadataStream.value?.info?.title).toBe(expected);
    expect(status.s.requests.length > 0).toBe(via === 'status');
    expect(svc.subscriptions.length > 0).toBe(withService && !inBand);
    if (withService && !inBand) expect(svc.subscriptions[0]!.url).toBe(URLS[0]);
    // A service with nothing to say is not followed further.
    expect(svc.subscriptions.some((s) => !s.closed)).toBe(via === 'service');
  });

  it('remembers a stream the service has no titles for, and goes to its status document first the next time', async () => {
    const status = statusServer('From the document');
    const unservedStore = memoryStore();
    const svc = service(true);
    const first = rig(() => 'ok', { inBand: false, fetch: status.fetchImpl, nowPlaying: svc.nowPlaying, unservedStore });
    await playing(first);
    await first.engine.stop();
    // This second service would have titles to give, so zero subscriptions to it show that the
    // shared store made the choice.
    const later = service();
    const again = rig(() => 'ok', { inBand: false, fetch: status.fetchImpl, nowPlaying: later.nowPlaying, unservedStore });
    await playing(again);
    await again.settle();
    expect(again.engine.icyMetadataStream.value?.info?.title).toBe('From the document');
    expect([svc.subscriptions.length, later.subscriptions.length]).toEqual([1, 0]);
  });

  it('hands over to the status document when the service says so while the station plays', async () => {
    const status = statusServer('From the document');
    let tell: ((reason: string) => void) | undefined;
    const nowPlaying: NowPlayingService = {
      subscribe(_url, onTitle, _onError, onUntitled) {
        onTitle('From the service');
        // Kept for later, so the word comes when startTitleFeed already has the disposer and hands
        // over at once, unlike the double above that speaks during subscribe.
        tell = onUntitled;
        return () => {};
      },
    };
    const r = rig(() => 'ok', { inBand: false, fetch: status.fetchImpl, nowPlaying });
    await playing(r);
    await r.settle();
    expect([r.engine.icyMetadataStream.value?.info?.title, status.s.requests.length]).toEqual(['From the service', 0]);
    tell!('cannot be reached (HTTP 404)');
    await r.settle();
    expect(r.engine.icyMetadataStream.value?.info?.title).toBe('From the document');
    await r.engine.pause();
    r.clock.advance(60_000);
    await r.settle();
    // The pause came before the 10 s to the next poll were over, so the one request made at the
    // hand-over stays the only one.
    expect(status.s.requests).toHaveLength(1);
  });

  it('reports document titles with constant headers that carry an interval, once per change, and polls every 10 s while playing', async () => {
    const status = statusServer('One');
    const r = rig(() => 'ok', { inBand: false, fetch: status.fetchImpl });
    const reports: unknown[] = [];
    r.engine.icyMetadataStream.subscribe((m) => m && reports.push(m));
    await playing(r);
    await r.settle();
    expect(status.s.requests).toEqual([STATUS_URL]);
    r.clock.advance(10_000);
    await r.settle();
    status.s.answer = 'Two';
    r.clock.advance(10_000);
    await r.settle();
    expect(status.s.requests).toHaveLength(3);
    // Polls at 0, 10 and 20 s read One, One and Two. pollStatus passes on each title it reads, so
    // the repeated One has to be dropped after it.
    expect(reports).toEqual([
      { headers: OUT_OF_BAND },
      { info: { title: 'One' }, headers: OUT_OF_BAND },
      { info: { title: 'Two' }, headers: OUT_OF_BAND },
    ]);
    await r.engine.pause();
    r.clock.advance(60_000);
    await r.settle();
    expect(status.s.requests).toHaveLength(3);
  });

  it('gives up on a status document after three failures in a row and remembers it for the next start', async () => {
    const status = statusServer(new TypeError('Failed to fetch'));
    const titleStore = memoryStore();
    const r = rig(() => 'ok', { inBand: false, fetch: status.fetchImpl, titleStore });
    await playing(r);
    // The first poll fails at once and the next two at 10 s and 20 s, which reaches
    // STATUS_MAX_FAILURES. The remaining rounds up to 60 s must bring no request.
    for (let i = 0; i < 6; i++) {
      r.clock.advance(10_000);
      await r.settle();
    }
    expect(status.s.requests).toHaveLength(3);

    const again = rig(() => 'ok', { inBand: false, fetch: status.fetchImpl, titleStore });
    await playing(again);
    await again.settle();
    // The second rig shares titleStore, where the stream is now marked 'none', so startStatusFeed
    // returns before polling and the count does not move.
    expect(status.s.requests).toHaveLength(3);
  });

  it('keeps one service subscription across a reconnect and ends it with the item', async () => {
    const svc = service();
    const r = rig(() => 'ok', { inBand: false, nowPlaying: svc.nowPlaying });
    await playing(r);
    r.last().hooks.lost('end', 'The server ended the stream');
    r.clock.advance(500);
    await r.settle();
    r.last().hooks.audible();
    // The feed belongs to the item and not to the connection: one entry, still open, means the
    // reconnect neither ended the subscription nor made a second.
    expect(svc.subscriptions.map((s) => s.closed)).toEqual([false]);
    await r.engine.seek(0, 1);
    expect(svc.subscriptions[0]!.closed).toBe(true);
  });
});

describe('WebAudioEngine failures and recovery', () => {
  it('is back within a fresh retry of a source that returns after 5 s, and gives up on one away for over two minutes', async () => {
    // Read by the script at every attempt, so changing it later moves the source's return, and
    // Infinity keeps it away for good.
    let back = 5000;
    const at: number[] = [];
    const r = rig(
      (_, attempt) => {
        at.push(r.clock.now());
        return attempt === 1 || r.clock.now() >= back ? 'ok' : new LoadError('http', 'HTTP 404 from a');
      },
      { retryPolicy: DEFAULT_RETRY_POLICY },
    );
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    r.last().hooks.audible();
    r.last().hooks.lost('end', 'The server ended the stream');
    const tick = async (ms: number) => {
      // Small steps with a settle after each let a retry's answer arrive, and the next wait begin,
      // near its real time. One large jump would run the promises only at its end.
      for (let t = 0; t < ms; t += 50) {
        r.clock.advance(50);
        await r.settle();
      }
    };
    await tick(6000);
    expect(r.opened).toHaveLength(2);
    expect(at[at.length - 1]! - back).toBeLessThanOrEqual(250);
    r.last().hooks.audible();
    expect(r.errors).toEqual([]);

    back = Infinity;
    r.last().hooks.lost('end', 'The server ended the stream');
    // Together with the 2 s below this places the end of the budget between 119 s and 121 s after
    // the loss; until then playing stays true and nothing is reported.
    await tick(119_000);
    expect([r.errors, r.engine.playing]).toEqual([[], true]);
    await tick(2000);
    expect(r.errors).toEqual([expect.objectContaining({ code: 'reconnect' })]);
    expect(r.engine.playing).toBe(false);
  });

  it('gives a stream that turned to garbage the short budget, not the outage one', async () => {
    const r = rig((_, attempt) => (attempt === 1 ? 'ok' : new LoadError('notAudio', 'not audio')), { retryPolicy: DEFAULT_RETRY_POLICY });
    await playing(r);
    r.last().hooks.lost('failed', 'The audio could not be decoded');
    // 84 steps of 250 ms make 21 s, by which the failure must be out, though the same policy still
    // keeps trying at 119 s when the source is merely away.
    for (let t = 0; t < 21_000; t += 250) {
      r.clock.advance(250);
      await r.settle();
    }
    expect(r.errors).toEqual([expect.objectContaining({ code: 'reconnect' })]);
  });

  it('fails a start that opened but brings no sound in time', async () => {
    const r = rig();
    await r.engine.setSources(sources(), 0);
    void r.engine.play();
    await r.settle();
    // One millisecond short of 10 s nothing may be reported; the next millisecond must bring the
    // timeout. The connection had opened, so only the missing audible call makes this a failure.
    r.clock.advance(9_999);
    await r.settle();
    expect(r.errors).toEqual([]);
    r.clock.advance(1);
    await r.settle();
    expect(r.errors).toEqual([expect.objectContaining({ code: 'timeout' })]);
    expect([r.engine.playing, r.last().closed]).toEqual([false, true]);
  });

  it('tells a load that failed without a network apart, and fails an unheard start offline at once', async () => {
    let online = false;
    const refused = () => new LoadError('refused', 'Could not connect');
    const r = rig(refused, { isOnline: () => online });
    // The opener says 'refused' in both halves; the reason becomes 'offline' because isOnline
    // answers false at that moment.
    await expect(r.engine.setSources(sources(), 0)).rejects.toMatchObject({ reason: 'offline' });

    online = true;
    const later = rig((_, attempt) => (attempt === 1 ? 'ok' : refused()), { isOnline: () => online });
    await later.engine.setSources(sources(), 0);
    later.clock.advance(5000); // the loaded stream expires, so play opens a new one
    online = false;
    void later.engine.play();
    await later.settle();
    expect(later.errors).toEqual([expect.objectContaining({ code: 'offline' })]);
    expect([later.engine.playing, later.clock.pending]).toEqual([false, 0]);
  });
});

describe('WebAudioEngine stalls', () => {
  it('reconnects a stream that stays stalled for 5 s, but not one that resumes', async () => {
    const r = rig();
    await playing(r);
    r.last().hooks.waiting();
    r.clock.advance(4000);
    r.last().hooks.resumed();
    // Far beyond the 5 s limit: resuming must cancel the stall's countdown, not just pause it, or
    // the 4 s already waited would lead to a reconnect here.
    r.clock.advance(20_000);
    await r.settle();
    expect(r.requests).toHaveLength(1);
    r.last().hooks.waiting();
    r.clock.advance(5000);
    // A separate step, because the 500 ms wait for the retry begins when the stall's 5 s have run
    // out.
    r.clock.advance(500);
    await r.settle();
    expect(r.requests).toHaveLength(2);
    expect(r.last().started).toBe(true);
  });
});

describe('webAudioEngineFactory', () => {
  it("shares one app's records among all its engines, read once at the first, and not with another app's", async () => {
    let reads = 0;
    // Keeps nothing: only the records in memory can carry what an earlier start found.
    const forgetful: TextStore = { read: () => (reads++, null), write: () => {} };
    const seen: (string | undefined)[] = [];
    const app = () =>
      webAudioEngineFactory({
        clock: new FakeClock(0),
        fallbackStore: forgetful,
        titleStore: memoryStore(),
        unservedStore: memoryStore(),
        element: { removeAttribute() {}, load() {} } as unknown as HTMLAudioElement,
        opener: async (request) => {
          const memory = request.streamOptions.memory;
          seen.push(memory.modeOf(request.url));
          // Left for the next start to find. The store forgets everything, so a later 'plain' in
          // `seen` can come from the shared record in memory alone.
          memory.remember(request.url, 'plain');
          throw new LoadError('aborted', 'no stream in this test');
        },
      });
    const start = (factory: ReturnType<typeof app>) =>
      factory<string>()
        .setSources(sources(1), 0)
        .catch(() => {});
    const first = app();
    const second = app();
    // Creating a factory must not touch the store; the reading waits for the first engine.
    expect(reads).toBe(0);
    await start(first);
    await start(first);
    await start(second);
    expect(seen).toEqual([undefined, 'plain', undefined]);
    // Three starts but two reads, one for each app: the second engine of the first app used the
    // record already in memory.
    expect(reads).toBe(2);
  });
});
