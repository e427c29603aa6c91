/*
 * Runs the Redis ingest and fan-outs end to end: a title set on a fake station passes through
 * RedisIngest, Redis and a RedisBoard to a reader of the event stream. The first two tests share
 * the Redis, the ingest and the two fan-out servers that beforeAll starts. The two outage tests
 * start their own, because one stops Redis and the other cuts the connection to it.
 */
import { connect as connectTcp, createServer, type AddressInfo, type Socket } from 'node:net';
import { createClient } from 'redis';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startFakeStation, type FakeStation } from './fake-station';
import { startLocalRedis, type LocalRedis } from './local-redis';
import { RedisBoard, RedisIngest, redisKeys } from './redis';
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
/**
 * Run together by afterAll; the first test adds the board it starts late.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  redis = await startLocalRedis();
  station = await startFakeStation();
  idle = await startFakeStation();
  bare = await startFakeStation({ statusLine: 'HTTP/1.0 200 OK', metaInt: 0 });
  const stations = [station.url, idle.url, bare.url];
  // With claims of 600 ms, fan-outs renew them and the ingest looks for unclaimed stations every
  // 200 ms, so letting go shows quickly.
  const options = { redisUrl: redis.url, clock: nodeClock, claimMs: 600 };
  ingest = await RedisIngest.start(stations, { ...options, open: openIcyUpstream({ privateAddresses: true }), lingerMs: 0 });
  for (let i = 0; i < 2; i++) {
    const board = await RedisBoard.start(stations, options);
    const served = await serveBoard(board);
    fanOuts.push(served.url);
    closers.push(() => served.close());
  }
}, 30_000);

afterAll(async () => {
  // A closing RedisBoard takes its claims out of Redis, so Redis stops last. The optional calls
  // below cover a beforeAll that failed before setting every variable.
  await Promise.allSettled(closers.map((c) => c()));
  await ingest?.close();
  await Promise.allSettled([station, idle, bare].map((s) => s?.stop()));
  await redis?.stop();
});

it('ingests once, fans out through two processes, gives a late subscriber the last title, and lets go when nobody listens', async () => {
  const [one, two] = await Promise.all(fanOuts.map((f) => followTitles(f, station.url)));
  station.setTitle('Through Redis');
  expect(await Promise.all([one.next(), two.next()])).toEqual(['Through Redis', 'Through Redis']);
  // Both fan-outs announce their claim, but the ingest ignores a demand for a station it already
  // holds, so one upstream request serves both.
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
  expect(await two.next((t) => t === 'Next')).toBe('Next');

  // The late board has the default claim of 30 s. The station is let go soon only because leaving
  // removes the claim at once instead of waiting for it to expire.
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
  // The second fan-out has no channel for this station yet, so it reads the reason from the last
  // news kept in Redis, which holds either a title or a reason for having none.
  const later = await followTitles(fanOuts[1], bare.url);
  expect(await later.untitled()).toBe('the stream carries no titles (no icy-metaint)');
  expect([first.titles, later.titles]).toEqual([[], []]);
  for (const s of [first, later]) s.close();
}, 30_000);

it('delivers a change made while Redis was away once it is back, to listeners and to one who joined meanwhile', async () => {
  const own = await startLocalRedis();
  let back: LocalRedis | undefined;
  const radio = await startFakeStation();
  const options = { redisUrl: own.url, clock: nodeClock, claimMs: 3000 };
  const outageIngest = await RedisIngest.start([radio.url], { ...options, open: openIcyUpstream({ privateAddresses: true }), lingerMs: 0 });
  const served = await Promise.all([0, 1].map(async () => serveBoard(await RedisBoard.start([radio.url], options))));
  try {
    const listeners = await Promise.all(served.map((s) => followTitles(s.url, radio.url)));
    radio.setTitle('Before');
    expect(await Promise.all(listeners.map((l) => l.next((t) => t === 'Before')))).toEqual(['Before', 'Before']);

    await own.stop();
    // The ingest remembers this news before it tries to send it, so it can publish it again when
    // its client is ready.
    radio.setTitle('During the outage');
    // Joins while Redis is away: it hears what its fan-out last knew, then the change.
    const joined = await followTitles(served[1]!.url, radio.url);
    // The fan-out still has its channel for the first listener, so subscribing gives the
    // remembered title without asking Redis.
    expect(await joined.next()).toBe('Before');

    // The same port is needed because the clients keep reconnecting to the URL they were created
    // with.
    back = await startLocalRedis({ port: Number(new URL(own.url).port) });
    const heard = await Promise.all([...listeners, joined].map((l) => l.next((t) => t === 'During the outage')));
    expect(heard).toEqual(['During the outage', 'During the outage', 'During the outage']);
    // The claims died with Redis; the ingest kept the station until the fan-outs renewed them, never reopening it.
    expect(radio.requests).toHaveLength(1);
    // The title can reach a fan-out twice, from the ingest publishing again and from the fan-out
    // rereading the last title. A title equal to the channel's current one is dropped, so each
    // listener hears it once.
    for (const l of [...listeners, joined]) {
      expect(l.titles.filter((t) => t === 'During the outage')).toHaveLength(1);
      l.close();
    }
  } finally {
    await Promise.allSettled(served.map((s) => s.close()));
    await outageIngest.close();
    await radio.stop();
    await back?.stop();
  }
}, 60_000);

/** A TCP relay to Redis that can be cut and mended, standing for a network between a fan-out and Redis. */
async function relayTo(redisUrl: string) {
  const target = Number(new URL(redisUrl).port);
  // Both ends of each relayed connection, so that a cut can destroy them all.
  const sockets = new Set<Socket>();
  const relay = () =>
    createServer((client) => {
      const upstream = connectTcp(target, '127.0.0.1');
      for (const s of [client, upstream]) {
        sockets.add(s);
        s.on('error', () => {});
        s.once('close', () => sockets.delete(s));
      }
      // pipe returns its destination, so the chain carries bytes from client to upstream and back
      // again.
      client.pipe(upstream).pipe(client);
      // Piping does not pass on a destroyed socket, so each end takes the other down and the Redis
      // client notices the loss.
      client.once('close', () => upstream.destroy());
      upstream.once('close', () => client.destroy());
    });
  let server = relay();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `redis://127.0.0.1:${port}`,
    cut: async () => {
      await new Promise<void>((ok) => {
        // Closing refuses new connections at once, but its callback waits for the open ones to
        // end; without destroying them the promise would stay pending.
        server.close(() => ok());
        for (const s of sockets) s.destroy();
      });
    },
    mend: async () => {
      server = relay();
      await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
    },
    close: () => server.close(),
  };
}

it('gives fan-outs cut off from Redis the title that changed meanwhile once they reach it again', async () => {
  const own = await startLocalRedis();
  const radio = await startFakeStation();
  const relay = await relayTo(own.url);
  // Claims are renewed every 1000 ms, so one has about 2000 ms or more left when the relay is cut,
  // and the ingest goes on reading the station meanwhile.
  const ingestOptions = { redisUrl: own.url, clock: nodeClock, claimMs: 3000 };
  const cutIngest = await RedisIngest.start([radio.url], {
    ...ingestOptions,
    open: openIcyUpstream({ privateAddresses: true }),
    lingerMs: 0,
  });
  // Only the fan-out goes through the relay. The ingest never loses Redis and so does not publish
  // again, which leaves the fan-out's own rereading to bring the missed title.
  const served = await serveBoard(await RedisBoard.start([radio.url], { ...ingestOptions, redisUrl: relay.url }));
  try {
    const listener = await followTitles(served.url, radio.url);
    radio.setTitle('Before');
    expect(await listener.next((t) => t === 'Before')).toBe('Before');

    await relay.cut();
    // Published while the fan-out cannot hear it: only the last title in Redis keeps it.
    radio.setTitle('While cut off');
    const direct = createClient({ url: own.url });
    await direct.connect();
    let last: string | null = null;
    // Waits up to 200 times 25 ms, about 5 s, for the title to be stored. Mending earlier could
    // let the fan-out hear the publish itself, and the test would no longer prove the rereading.
    for (let i = 0; i < 200 && !last?.includes('While cut off'); i++) {
      await new Promise((r) => setTimeout(r, 25));
      // The default prefix fits because neither the ingest nor the fan-out was given one.
      last = await direct.get(redisKeys().last(radio.url));
    }
    await direct.close();
    expect(last).toBe(JSON.stringify({ title: 'While cut off' }));

    await relay.mend();
    expect(await listener.next((t) => t === 'While cut off')).toBe('While cut off');
    listener.close();
  } finally {
    await served.close();
    await cutIngest.close();
    relay.close();
    await radio.stop();
    await own.stop();
  }
}, 60_000);
