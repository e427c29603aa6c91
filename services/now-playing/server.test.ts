/*
 * Checks the HTTP front end to end, with StationFeeds in the same process reading fake stations
 * and no Redis between. The refusal cases and the sharing test use one station and one front; the
 * refusals come first and expect the station's request log to be empty. The untitled cases each
 * build their own station and board, because they need other upstream answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeStation, type FakeStation } from './fake-station';
import { StationFeeds } from './feeds';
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
  feeds = new StationFeeds([station.url], { clock: nodeClock, open: openIcyUpstream(), lingerMs: 0 });
  const served = await serveBoard(feeds, [APP]);
  service = served.url;
  // Closing the front also closes the feeds behind it, so the station is stopped only after its
  // reader has been closed.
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
    const board = await serveBoard(new StationFeeds([bare.url], { clock: nodeClock, open: openIcyUpstream(), lingerMs: 0 }), [APP]);
    try {
      const stream = await followTitles(board.url, bare.url, APP);
      // The front sends its 200 head before it subscribes to the board, so the lack of titles can
      // be told only inside the stream.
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
