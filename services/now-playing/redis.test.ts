/*
 * Runs one ingest and two fan-out boards against a local Redis, with fake stations as upstreams
 * and HTTP readers as listeners. A title goes from a station through the ingest into Redis, on to
 * both boards and out over event streams. The tests share this one setup, so request counts on a
 * station add up across them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeStation, type FakeStation } from './fake-station';
import { startLocalRedis, type LocalRedis } from './local-redis';
import { RedisBoard, RedisIngest } from './redis';
import { followTitles } from './sse-client';
import { nodeClock } from './stations';
import { eventually, serveBoard } from './test-support';
import { openIcyUpstream } from './upstream';

let redis: LocalRedis;
let station: FakeStation;
let idle: FakeStation;
let bare: FakeStation;
let ingest: RedisIngest;
const fanOuts: string[] = [];
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  redis = await startLocalRedis();
  station = await startFakeStation();
  idle = await startFakeStation();
  bare = await startFakeStation({ statusLine: 'HTTP/1.0 200 OK', metaInt: 0 });
  const stations = [station.url, idle.url, bare.url];
  // With claimMs at 600, the boards renew claims and the ingest looks for unclaimed stations every
  // 600 / 3 = 200 ms, well inside the five seconds that eventually waits.
  const options = { redisUrl: redis.url, clock: nodeClock, claimMs: 600 };
  ingest = await RedisIngest.start(stations, { ...options, open: openIcyUpstream(), lingerMs: 0 });
  for (let i = 0; i < 2; i++) {
    const board = await RedisBoard.start(stations, options);
    const served = await serveBoard(board);
    fanOuts.push(served.url);
    closers.push(() => served.close());
  }
}, 30_000);

afterAll(async () => {
  // Fronts and boards go first because a closing board removes its claims in Redis, which
  // therefore stops last. The optional calls cover a setup that failed part way.
  await Promise.allSettled(closers.map((c) => c()));
  await ingest?.close();
  await Promise.allSettled([station, idle, bare].map((s) => s?.stop()));
  await redis?.stop();
});

it('ingests once, fans out through two processes, gives a late subscriber the last title, and lets go when nobody listens', async () => {
  const [one, two] = await Promise.all(fanOuts.map((f) => followTitles(f, station.url)));
  station.setTitle('Through Redis');
  expect(await Promise.all([one.next(), two.next()])).toEqual(['Through Redis', 'Through Redis']);
  expect(station.requests).toHaveLength(1);
  expect(idle.requests).toHaveLength(0);

  // A fan-out started later knows nothing yet: the last title comes from Redis.
  const lateBoard = await RedisBoard.start([station.url], { redisUrl: redis.url, clock: nodeClock });
  closers.push(() => lateBoard.close());
  const late: string[] = [];
  const leave = lateBoard.subscribe(station.url, (t) => late.push(t));
  await eventually(() => late.length > 0, 'the late subscriber hears a title');
  expect(late).toEqual(['Through Redis']);
  station.setTitle('Next');
  await eventually(() => late.length > 1, 'the late subscriber hears the next title');
  expect(late).toEqual(['Through Redis', 'Next']);
  // Without a match, next would answer at once with 'Through Redis', which this reader has already
  // heard.
  expect(await two.next((t) => t === 'Next')).toBe('Next');

  // The late board runs on the default claim of 30 seconds, so the wait below depends on leave
  // removing that claim, not on its expiry.
  leave();
  for (const s of [one, two]) s.close();
  await eventually(() => station.open === 0, 'the ingest closes the upstream once no fan-out claims it');
  expect(ingest.reading).toBe(0);

  const refused = await followTitles(fanOuts[0], 'https://elsewhere.example/live.mp3');
  expect(refused.status).toBe(403);
}, 30_000);

it('passes on that a station has no titles, to a subscriber there and to a later one', async () => {
  const first = await followTitles(fanOuts[0], bare.url);
  expect(await first.untitled()).toBe('the stream carries no titles (no icy-metaint)');
  // The second board has no channel for this station yet, so the reason comes from the stored last
  // message, which the ingest sets in the same transaction as it publishes.
  const later = await followTitles(fanOuts[1], bare.url);
  expect(await later.untitled()).toBe('the stream carries no titles (no icy-metaint)');
  expect([first.titles, later.titles]).toEqual([[], []]);
  for (const s of [first, later]) s.close();
}, 30_000);
