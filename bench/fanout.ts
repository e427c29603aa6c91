// Fan-out benchmark of the now-playing service: 10,000 event-stream subscribers on loopback, served by
// one process and by two fan-out processes behind Redis (one ingest). It measures the connect time of a
// subscriber, the delay from a title leaving the station server to each subscriber hearing it (p50,
// p99), and the service's resident memory per subscriber. The service runs as the real CLI in child
// processes, the subscribers are raw sockets in this one. It also times a title from a change on a real
// Icecast to a subscriber of the service. Runnable alone: `npm run bench -- fanout`;
// FANOUT_SUBSCRIBERS sets the count. Every wait here is bounded.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startFakeStation, type FakeStation } from '../services/now-playing/fake-station';
import { StationFeeds } from '../services/now-playing/feeds';
import { startLocalRedis } from '../services/now-playing/local-redis';
import { followTitles } from '../services/now-playing/sse-client';
import { nodeClock } from '../services/now-playing/stations';
import { serveBoard } from '../services/now-playing/test-support';
import { openIcyUpstream } from '../services/now-playing/upstream';
import { startIcecast } from '../test/e2e/servers/icecast';
import { spawnNowPlaying, stationOverlay } from '../services/now-playing/spawn';
import { median, type BenchRow } from './streaming';

const ROOT = resolve(import.meta.dirname, '..');
const SUBSCRIBERS = Number(process.env.FANOUT_SUBSCRIBERS ?? 10_000);
const ROUNDS = 5;
const ROUND_GAP_MS = 2000;
const BATCH = 500;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function percentile(sorted: Float64Array | number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** The soft and hard limits on open files of this process. */
function fileLimits(): [number, number] {
  const line = /Max open files\s+(\d+|unlimited)\s+(\d+|unlimited)/.exec(readFileSync('/proc/self/limits', 'utf8'));
  const n = (v: string | undefined) => (v === undefined ? 1024 : v === 'unlimited' ? Infinity : Number(v));
  return [n(line?.[1]), n(line?.[2])];
}

/** CPU seconds a process has used (user and system; the kernel counts 100 ticks a second). */
const cpuSeconds = (pid: number) => {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

const rssKiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);

/** Subscribers on raw sockets: connect times and, per title, each one's delivery delay. */
class Subscribers {
  readonly sockets: Socket[] = [];
  readonly connectMs: number[] = [];
  delays: number[] = [];
  heard = 0;

  async connect(serviceUrl: string, streamUrl: string, count: number): Promise<number> {
    const at = new URL(serviceUrl);
    const request = `GET /v1/titles?url=${encodeURIComponent(streamUrl)} HTTP/1.1\r\nHost: ${at.host}\r\n\r\n`;
    let failed = 0;
    for (let done = 0; done < count; done += BATCH) {
      const batch = Array.from({ length: Math.min(BATCH, count - done) }, () => this.one(Number(at.port), request));
      failed += (await Promise.all(batch)).filter((ok) => !ok).length;
    }
    return failed;
  }

  private one(port: number, request: string): Promise<boolean> {
    return new Promise((resolve) => {
      const started = performance.now();
      const socket = connect(port, '127.0.0.1');
      let open = false;
      let pending = '';
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(false);
      }, 10_000);
      socket.setEncoding('utf8');
      socket.once('error', () => {
        clearTimeout(timer);
        resolve(false);
      });
      socket.once('connect', () => socket.write(request));
      socket.on('data', (chunk: string) => {
        pending += chunk;
        if (!open) {
          if (!pending.includes('\r\n\r\n')) return;
          if (!pending.startsWith('HTTP/1.1 200')) {
            clearTimeout(timer);
            socket.destroy();
            return resolve(false);
          }
          open = true;
          clearTimeout(timer);
          this.connectMs.push(performance.now() - started);
          this.sockets.push(socket);
          resolve(true);
        }
        const now = Date.now();
        let i: number;
        while ((i = pending.indexOf('data: ')) >= 0) {
          const end = pending.indexOf('\n', i);
          if (end < 0) break;
          const sentAt = Number(/@(\d+)/.exec(pending.slice(i, end))?.[1]);
          pending = pending.slice(end + 1);
          if (Number.isFinite(sentAt)) {
            this.delays.push(now - sentAt);
            this.heard++;
          }
        }
        if (pending.length > 4096) pending = pending.slice(-256);
      });
    });
  }

  close(): void {
    for (const s of this.sockets) s.destroy();
  }
}

/** Sends ROUNDS titles; answers every delivery delay of the titles all subscribers were due. */
interface Delivery {
  readonly delays: Float64Array;
  readonly missed: number;
  /** The service processes' CPU over the rounds, as a share of one core. */
  readonly core: number;
}

async function titleRounds(station: FakeStation, all: Subscribers[], pids: readonly number[]): Promise<Delivery> {
  const expected = all.reduce((n, s) => n + s.sockets.length, 0);
  // The connect burst's own titles are not part of the measure.
  await sleep(1000);
  for (const s of all) s.delays = [];
  let missed = 0;
  const cpuBefore = pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0);
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round++) {
    const before = all.reduce((n, s) => n + s.heard, 0);
    station.setTitle(`Bench round ${round} @${Date.now()}`);
    const due = performance.now() + 10_000;
    while (all.reduce((n, s) => n + s.heard, 0) - before < expected && performance.now() < due) await sleep(20);
    missed += expected - (all.reduce((n, s) => n + s.heard, 0) - before);
    await sleep(ROUND_GAP_MS);
  }
  const core = (pids.reduce((sum, pid) => sum + cpuSeconds(pid), 0) - cpuBefore) / ((performance.now() - started) / 1000);
  const delays = Float64Array.from(all.flatMap((s) => s.delays)).sort();
  return { delays, missed, core };
}

function rows(label: string, subs: Subscribers[], failed: number, result: Delivery, kibPer: number): BenchRow[] {
  const connect = Float64Array.from(subs.flatMap((s) => s.connectMs)).sort();
  const connected = connect.length;
  return [
    {
      case: `SSE connect, ${label}`,
      runs: connected,
      medianMs: percentile(connect, 50),
      note: `p99 ${percentile(connect, 99).toFixed(0)} ms, ${BATCH} at a time${failed ? `; ${failed} failed` : ''}`,
    },
    {
      case: `title delivery, ${label}`,
      runs: result.delays.length,
      medianMs: percentile(result.delays, 50),
      note: `p99 ${percentile(result.delays, 99).toFixed(0)} ms over ${ROUNDS} titles ${ROUND_GAP_MS / 1000} s apart; ${kibPer.toFixed(1)} KiB RSS per subscriber; ${(result.core * 100).toFixed(0)} % of a core${result.missed ? `; ${result.missed} not heard in 10 s` : ''}`,
    },
  ];
}

/** An overlay that makes the first station of the shipped app play the bench's station server. */
async function oneProcess(station: FakeStation, overlay: string): Promise<BenchRow[]> {
  const service = spawnNowPlaying(['--overlay', overlay, '--port', '0']);
  const subs = new Subscribers();
  try {
    const url = await service.url;
    // One subscriber first, so the upstream and its buffers are in the base figure.
    const warm = new Subscribers();
    await warm.connect(url, station.url, 1);
    await sleep(500);
    const base = rssKiB(service.child.pid!);
    const failed = await subs.connect(url, station.url, SUBSCRIBERS);
    await sleep(500);
    const kibPer = (rssKiB(service.child.pid!) - base) / Math.max(1, subs.sockets.length);
    const result = await titleRounds(station, [subs], [service.child.pid!]);
    warm.close();
    return rows(`${SUBSCRIBERS.toLocaleString('en')} subscribers, one process`, [subs], failed, result, kibPer);
  } finally {
    subs.close();
    await service.stop();
  }
}

async function throughRedis(station: FakeStation, overlay: string): Promise<BenchRow[]> {
  const redis = await startLocalRedis();
  const env = { REDIS_URL: redis.url };
  const services = [
    spawnNowPlaying(['--overlay', overlay, '--role', 'ingest'], env),
    spawnNowPlaying(['--overlay', overlay, '--role', 'fanout', '--port', '0'], env),
    spawnNowPlaying(['--overlay', overlay, '--role', 'fanout', '--port', '0'], env),
  ];
  const halves = [new Subscribers(), new Subscribers()];
  try {
    const urls = await Promise.all(services.map((s) => s.url));
    const fanOuts = services.slice(1);
    const warm = new Subscribers();
    for (const u of urls.slice(1)) await warm.connect(u, station.url, 1);
    await sleep(1000);
    const base = fanOuts.map((s) => rssKiB(s.child.pid!));
    const half = Math.ceil(SUBSCRIBERS / 2);
    const failed = (
      await Promise.all(halves.map((h, i) => h.connect(urls[i + 1], station.url, i === 0 ? half : SUBSCRIBERS - half)))
    ).reduce((a, b) => a + b, 0);
    await sleep(500);
    const grown = fanOuts.reduce((sum, s, i) => sum + rssKiB(s.child.pid!) - base[i], 0);
    const kibPer =
      grown /
      Math.max(
        1,
        halves.reduce((n, h) => n + h.sockets.length, 0),
      );
    const result = await titleRounds(
      station,
      halves,
      services.map((s) => s.child.pid!),
    );
    warm.close();
    return rows(`${SUBSCRIBERS.toLocaleString('en')} subscribers, Redis (1 ingest, 2 fan-outs)`, halves, failed, result, kibPer);
  } finally {
    for (const h of halves) h.close();
    await Promise.all(services.map((s) => s.stop()));
    await redis.stop();
  }
}

/** From a title change on a real Icecast (128 kb/s, one metadata block a second) to a subscriber hearing it. */
async function fromIcecast(): Promise<BenchRow> {
  const ice = await startIcecast({ mounts: [{ name: 'np.mp3', frequency: 440, codec: 'mp3' }], cors: false });
  const served = await serveBoard(
    new StationFeeds([ice.url('np.mp3')], { clock: nodeClock, open: openIcyUpstream({ privateAddresses: true }) }),
  );
  const times: number[] = [];
  try {
    const stream = await followTitles(served.url, ice.url('np.mp3'));
    await sleep(1000);
    for (let i = 0; i < 7; i++) {
      const title = `Change ${i}`;
      const started = performance.now();
      await ice.setTitle('np.mp3', title);
      const heard = await Promise.race([stream.next((t) => t === title).then(() => true), sleep(10_000).then(() => false)]);
      if (heard) times.push(performance.now() - started);
      await sleep(700 + 300 * i);
    }
    stream.close();
  } finally {
    await served.close();
    await ice.stop();
  }
  return {
    case: 'title through the service, from an Icecast change',
    runs: times.length,
    medianMs: median(times),
    note: `max ${Math.max(...times).toFixed(0)} ms; one metadata block a second`,
  };
}

async function measure(): Promise<BenchRow[]> {
  const dir = mkdtempSync(join(tmpdir(), 'vireno-fanout-'));
  // 16 KB/s, as a 128 kb/s station.
  const station = await startFakeStation({ metaInt: 320, blockMs: 20 });
  station.setTitle('Bench warm-up');
  try {
    const overlay = stationOverlay(dir, station.url);
    return [await fromIcecast(), ...(await oneProcess(station, overlay)), ...(await throughRedis(station, overlay))];
  } finally {
    await station.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Runs the bench, in a child with a raised open-files limit when this process's is too low. */
export async function runFanoutBench(): Promise<BenchRow[]> {
  const [soft, hard] = fileLimits();
  const need = SUBSCRIBERS + 256;
  if (soft >= need || process.argv.includes('--fanout-child')) return measure();
  if (hard < need) throw new Error(`The fan-out bench needs ${need} open files; the limit is ${hard} (raise it with ulimit -n)`);
  const run = spawnSync('bash', ['-c', `ulimit -n ${need} && exec node --import tsx bench/fanout.ts --fanout-child`], {
    cwd: ROOT,
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
    timeout: 600_000,
  });
  const last = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !last.startsWith('[')) throw new Error(`The fan-out bench failed:\n${run.stdout}`);
  return JSON.parse(last) as BenchRow[];
}

if (process.argv.includes('--fanout-child')) {
  console.log(JSON.stringify(await measure()));
  process.exit(0);
}
