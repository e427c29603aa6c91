import { connect, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeStation, type FakeStation } from './fake-station';
import { StationFeeds, type TitleBoard } from './feeds';
import { createNowPlayingServer } from './server';
import { followTitles } from './sse-client';
import { nodeClock } from './stations';
import { eventually, serveBoard } from './test-support';
import { openIcyUpstream } from './upstream';

const APP = 'https://app.example';
let station: FakeStation;
let feeds: StationFeeds;
let service: string;
let stop: () => Promise<void>;

beforeAll(async () => {
  station = await startFakeStation({ statusLine: 'ICY 200 OK' });
  feeds = new StationFeeds([station.url], { clock: nodeClock, open: openIcyUpstream({ privateAddresses: true }), lingerMs: 0 });
  const served = await serveBoard(feeds, [APP]);
  service = served.url;
  stop = async () => {
    await served.close();
    await station.stop();
  };
});
afterAll(() => stop());

describe('the now-playing service', () => {
  // The table is built while tests are collected, before beforeAll has started the station, so
  // rows that need its URL pass a function that is called inside the test.
  it.each([
    ['a stream that is not a configured station', 'https://elsewhere.example/live.mp3', APP, 403, 'not a station stream of this app'],
    ['a configured URL with more on it', () => `${station.url}?relay=1`, APP, 403, 'not a station stream of this app'],
    ['no stream at all', '', APP, 400, 'missing the url parameter (a station stream URL)'],
    ['a page of another site', () => station.url, 'https://other.example', 403, 'origin not allowed'],
  ])('refuses %s', async (_, url, origin, status, error) => {
    const answer = await followTitles(service, typeof url === 'function' ? url() : url, origin);
    expect(answer.status).toBe(status);
    // followTitles resolves a refused request only after its body has ended, so the JSON is
    // complete here.
    expect(JSON.parse(answer.body)).toEqual({ error });
    expect(station.requests).toHaveLength(0);
  });

  it('reads an ICY 200 OK station once for all listeners and pushes its titles with CORS for the app', async () => {
    station.setTitle('First Song');
    const first = await followTitles(service, station.url, APP);
    expect(first.status).toBe(200);
    expect(first.headers['content-type']).toBe('text/event-stream; charset=utf-8');
    expect(first.headers['access-control-allow-origin']).toBe(APP);
    expect(await first.next()).toBe('First Song');

    // A new subscriber hears the current title at once, though the stream carries it only after a change.
    const second = await followTitles(service, station.url);
    // This reader sends no Origin header, and the front checks an origin only when one is given.
    expect(await second.next()).toBe('First Song');
    station.setTitle('Second Song');
    // Both readers have already heard 'First Song', so a bare next would resolve with that at
    // once.
    expect(await Promise.all([first.next((t) => t === 'Second Song'), second.next((t) => t === 'Second Song')])).toEqual([
      'Second Song',
      'Second Song',
    ]);
    expect(first.titles).toEqual(['First Song', 'Second Song']);
    expect(station.requests).toHaveLength(1);

    first.close();
    second.close();
    await eventually(() => station.open === 0, 'the upstream closes after the last listener');
  });

  it.each([
    ['a stream without titles', { statusLine: 'HTTP/1.0 200 OK', metaInt: 0 }, 'the stream carries no titles (no icy-metaint)'],
    [
      'a page, not audio',
      { statusLine: 'HTTP/1.1 200 OK', contentType: 'text/html; charset=utf-8' },
      'not an audio stream (text/html; charset=utf-8)',
    ],
  ])('says by a named event that a station answering %s has no titles', async (_, options, reason) => {
    const bare = await startFakeStation(options);
    const board = await serveBoard(
      new StationFeeds([bare.url], { clock: nodeClock, open: openIcyUpstream({ privateAddresses: true }), lingerMs: 0 }),
      [APP],
    );
    try {
      const stream = await followTitles(board.url, bare.url, APP);
      expect(await stream.untitled()).toBe(reason);
      // A late subscriber is told at once, and a reader of titles alone hears none.
      const late = await followTitles(board.url, bare.url, APP);
      expect(await late.untitled()).toBe(reason);
      expect([stream.titles, late.titles]).toEqual([[], []]);
      stream.close();
      late.close();
    } finally {
      await board.close();
      await bare.stop();
    }
  });
});

describe('a client that does not read', () => {
  /** A board whose one station's title the test sets, heard by every subscriber at once. */
  function handBoard(url: string): TitleBoard & { setTitle(title: string): void; readonly listening: number } {
    const listeners = new Set<(title: string) => void>();
    let current: string | undefined;
    return {
      stations: [url],
      has: (u) => u === url,
      subscribe(_, listener) {
        listeners.add(listener);
        if (current !== undefined) listener(current);
        return () => void listeners.delete(listener);
      },
      setTitle(title) {
        current = title;
        for (const l of [...listeners]) l(title);
      },
      get listening() {
        return listeners.size;
      },
      close: async () => {},
    };
  }

  /** Asks for the titles on a raw socket and then reads nothing at all. */
  function stalledClient(service: string, url: string) {
    const { port } = new URL(service);
    const socket = connect(Number(port), '127.0.0.1');
    socket.write(`GET /v1/titles?url=${encodeURIComponent(url)} HTTP/1.1\r\nHost: service\r\n\r\n`);
    socket.pause();
    socket.on('error', () => {});
    return socket;
  }

  it('is dropped once its queue is full, while a reading client hears every title and a returning one the current', async () => {
    const url = 'https://station.example/live';
    const board = handBoard(url);
    const server = createNowPlayingServer({ board, allowOrigin: () => true, maxQueuedBytes: 16 * 1024 });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    const service = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const reader = await followTitles(service, url);
      const stalled = stalledClient(service, url);
      await eventually(() => board.listening === 2, 'both clients subscribed');
      // Far more than the socket buffers of loopback hold, so the stalled client's queue must fill.
      const long = 'x'.repeat(4000);
      let sent = 0;
      // A paused socket notices no close, so the service's letting go of it is what shows the drop.
      for (; sent < 20_000 && board.listening === 2; sent++) {
        board.setTitle(`${sent} ${long}`);
        // The reader reads each title before the next comes, as a listener's browser does.
        await reader.next((t) => t.startsWith(`${sent} `));
      }
      expect(board.listening).toBe(1);
      // Dropped as soon as its queue held more than the bound, long before the loop's end.
      expect(sent).toBeLessThan(20_000);
      board.setTitle('After the drop');
      expect(await reader.next((t) => t === 'After the drop')).toBe('After the drop');
      expect(reader.titles).toHaveLength(sent + 1);
      // EventSource comes back by itself, and hears the title at once.
      const back = await followTitles(service, url);
      expect(await back.next()).toBe('After the drop');
      for (const s of [reader, back]) s.close();
      stalled.destroy();
    } finally {
      server.closeAllConnections();
      server.close();
    }
  }, 60_000);
});
