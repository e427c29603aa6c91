// `npm run now-playing -- [--app DIR] [--overlay FILE] [--port N] [--host H] [--origin O]... [--role R] [--shard I/N] [--allow-private]`
// One process by default; with REDIS_URL it ingests, fans out, or both (--role ingest|fanout|both).
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { ConfigError } from '../../tools/config/load';
import { StationFeeds, type TitleBoard } from './feeds';
import { RedisBoard, RedisIngest } from './redis';
import { createNowPlayingServer, originRule } from './server';
import { inShard, nodeClock, stationStreams } from './stations';
import { openIcyUpstream } from './upstream';

const USAGE =
  'usage: npm run now-playing -- [--app DIR] [--overlay FILE] [--port N] [--host H] [--origin ORIGIN]... [--role ingest|fanout|both] [--shard I/N] [--allow-private]';

const log = (line: string) => console.log(`${new Date().toISOString()} ${line}`);

/**
 * Reads the flags, with environment variables as defaults for some of them. Using || makes an
 * empty variable count as unset, so an empty PORT still gives 8790. An unknown flag makes
 * parseArgs throw, which ends in the usage text and status 2.
 */
function options() {
  try {
    return parseArgs({
      options: {
        app: { type: 'string', default: process.env.VIRENO_APP || 'apps/vireno' },
        overlay: { type: 'string', default: process.env.VIRENO_OVERLAY || undefined },
        port: { type: 'string', default: process.env.PORT || '8790' },
        host: { type: 'string', default: '127.0.0.1' },
        origin: { type: 'string', multiple: true, default: process.env.NOW_PLAYING_ORIGINS?.split(',').filter(Boolean) ?? [] },
        role: { type: 'string', default: 'both' },
        shard: { type: 'string', default: process.env.NOW_PLAYING_SHARD || '0/1' },
        'allow-private': { type: 'boolean', default: process.env.NOW_PLAYING_ALLOW_PRIVATE === '1' },
      },
    }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
}

function fail(message: string): never {
  console.error(`${message}\n${USAGE}`);
  process.exit(2);
}

async function main(): Promise<void> {
  const args = options();
  const port = Number(args.port);
  // Text such as "http" becomes NaN and is refused. Port 0 passes, and the system then picks a
  // free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`--port: not a port: ${args.port}`);
  const shard = /^(\d+)\/(\d+)$/.exec(args.shard!);
  // Shards count from zero: 0/1 is the whole list, 1/2 the second of two, while 2/2 and 0/0 are
  // refused.
  if (!shard || Number(shard[1]) >= Number(shard[2])) fail(`--shard: must be I/N with I < N: ${args.shard}`);
  const role = args.role!;
  if (!['ingest', 'fanout', 'both'].includes(role)) fail(`--role: must be ingest, fanout or both: ${role}`);

  let stations: string[];
  try {
    stations = stationStreams({ appDir: resolve(args.app!), overlay: args.overlay ? resolve(args.overlay) : undefined });
  } catch (e) {
    // Only configuration faults are listed one per line with status 1; any other error keeps its
    // stack and propagates.
    if (!(e instanceof ConfigError)) throw e;
    for (const fault of e.faults) console.error(fault);
    process.exit(1);
  }

  // Stations and their redirects are reached at public addresses only, unless told (local stations).
  const open = openIcyUpstream({ privateAddresses: args['allow-private'] });
  const closers: (() => Promise<void>)[] = [];
  const redisUrl = process.env.REDIS_URL;
  let board: TitleBoard | undefined;
  // Without Redis one process does everything, so role and shard have no effect beyond being
  // checked.
  if (!redisUrl) {
    board = new StationFeeds(stations, { clock: nodeClock, open, log });
  } else {
    if (role !== 'fanout') {
      const mine = stations.filter((url) => inShard(url, Number(shard![1]), Number(shard![2])));
      const ingest = await RedisIngest.start(mine, { redisUrl, clock: nodeClock, open, log });
      closers.push(() => ingest.close());
      log(`ingesting ${mine.length} of ${stations.length} stations (shard ${args.shard}) through Redis`);
    }
    // The board gets the full station list, whatever the shard: sharding divides the ingesting,
    // not what listeners can ask for.
    if (role !== 'ingest') board = await RedisBoard.start(stations, { redisUrl, clock: nodeClock, log });
  }

  let server: Server | undefined;
  // An ingest-only process has no board, so it opens no HTTP port.
  if (board) {
    const served = board;
    closers.push(() => served.close());
    server = createNowPlayingServer({ board: served, allowOrigin: originRule(args.origin!) });
    // A failed listen, such as a port already in use, rejects here and ends the startup.
    await new Promise<void>((ok, no) => server!.once('error', no).listen(port, args.host, ok));
    const address = server.address();
    // The bound port is logged, since it differs from the requested one when that was 0.
    const actual = typeof address === 'object' && address ? address.port : port;
    // IPv6 hosts need brackets in a URL: ::1 becomes [::1].
    const host = args.host!.includes(':') ? `[${args.host}]` : args.host;
    const origins = args.origin!.length ? args.origin!.join(', ') : 'loopback pages only';
    console.log(`Now-playing service for ${stations.length} stations at http://${host}:${actual}/ (origins: ${origins})`);
  }

  const stop = async () => {
    // Title streams stay open for as long as someone listens, so they are cut rather than waited
    // for.
    server?.closeAllConnections();
    server?.close();
    // One closer that fails must not keep the others from finishing or the process from exiting.
    await Promise.allSettled(closers.map((c) => c()));
    process.exit(0);
  };
  // Each handler runs once, so a second Ctrl+C during a slow shutdown gets the default action and
  // kills the process.
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());
}

await main();
