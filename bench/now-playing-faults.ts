// The now-playing service under two faults: clients that never read (the service's resident memory with
// a thousand of them on a busy station, while they stay and after they leave), and a Redis outage (the
// delay from Redis answering again to a listener hearing the title that changed while it was away).
// Runnable alone: `npm run bench -- np-faults`; STALLED_CLIENTS sets the count, STALLED_TITLE_BYTES the
// length of the busy station's titles (its fifty a second then outrun the kernel's socket buffers sooner).
// Every wait is bounded.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startFakeStation } from '../services/now-playing/fake-station';
import { startLocalRedis, type LocalRedis } from '../services/now-playing/local-redis';
import { RedisBoard, RedisIngest } from '../services/now-playing/redis';
import { spawnNowPlaying, stationOverlay } from '../services/now-playing/spawn';
import { followTitles } from '../services/now-playing/sse-client';
import { nodeClock } from '../services/now-playing/stations';
import { serveBoard } from '../services/now-playing/test-support';
import { openIcyUpstream } from '../services/now-playing/upstream';
import { median, type BenchRow } from './streaming';

const STALLED = Number(process.env.STALLED_CLIENTS ?? 1000);
const TITLE_BYTES = Number(process.env.STALLED_TITLE_BYTES ?? 1000);
/** How long the stalled clients stay, with the station changing its title all the while. */
const STALL_MS = 60_000;
const OUTAGES = 5;
const OUTAGE_MS = 3000;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const rssMiB = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN) / 1024;

/**
 * Clients that ask for the titles and then read nothing, as a stalled or hostile browser, each with a small
 * receive buffer so that what the service sends them waits in the service, not in the kernel. Python, as
 * Node cannot size a TCP socket's buffers; they close when the returned function is called.
 */
async function stalledClients(serviceUrl: string, streamUrl: string, count: number): Promise<() => void> {
  const at = new URL(serviceUrl);
  const request = `GET /v1/titles?url=${encodeURIComponent(streamUrl)} HTTP/1.1\r\nHost: ${at.host}\r\n\r\n`;
  const script = [
    'import socket, sys',
    'socks = []',
    `for _ in range(${count}):`,
    '    s = socket.socket()',
    '    s.setsockopt(socket.SOL_SOCKET, socket.SO_RCVBUF, 4096)',
    `    s.connect(("127.0.0.1", ${Number(at.port)}))`,
    `    s.sendall(${JSON.stringify(request)}.encode())`,
    '    socks.append(s)',
    'print("ready", flush=True)',
    'sys.stdin.read()',
  ].join('\n');
  const child = spawn('python3', ['-c', script], { stdio: ['pipe', 'pipe', 'inherit'] });
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error('the stalled clients did not connect')), 60_000);
    child.stdout.on('data', (d: Buffer) => d.toString().includes('ready') && (clearTimeout(timer), ok()));
    child.once('exit', (code) => fail(new Error(`the stalled clients exited (${code})`)));
  });
  return () => child.stdin.end();
}

async function stalledMemory(): Promise<BenchRow> {
  const dir = mkdtempSync(join(tmpdir(), 'vireno-np-faults-'));
  // A busy station: a long title, changed fifty times a second.
  const station = await startFakeStation({ metaInt: 320, blockMs: 20 });
  const service = spawnNowPlaying(['--overlay', stationOverlay(dir, station.url), '--port', '0']);
  let n = 0;
  const busy = setInterval(
    () => station.setTitle(`${n++} ${'Artist - Song '.repeat(Math.ceil(TITLE_BYTES / 14))}`.slice(0, TITLE_BYTES)),
    20,
  );
  const samples: number[] = [];
  try {
    const url = await service.url;
    const pid = service.child.pid!;
    const reader = await followTitles(url, station.url);
    await reader.next();
    await sleep(1000);
    const base = rssMiB(pid);
    const leave = await stalledClients(url, station.url, STALLED);
    for (let t = 0; t < STALL_MS; t += 5000) {
      await sleep(5000);
      samples.push(rssMiB(pid));
    }
    leave();
    await sleep(5000);
    const after = rssMiB(pid);
    reader.close();
    return {
      case: `service memory, ${STALLED.toLocaleString('en')} clients that never read`,
      runs: samples.length,
      medianMs: NaN,
      note: `RSS ${base.toFixed(0)} MiB before, at most ${Math.max(...samples).toFixed(0)} MiB over ${STALL_MS / 1000} s (last ${samples.at(-1)!.toFixed(0)}), ${after.toFixed(0)} MiB after they left; titles of ${TITLE_BYTES} B, 50 a second`,
    };
  } finally {
    clearInterval(busy);
    await service.stop();
    await station.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function outageDelay(): Promise<BenchRow> {
  let redis: LocalRedis = await startLocalRedis();
  const port = Number(new URL(redis.url).port);
  const station = await startFakeStation();
  const options = { redisUrl: redis.url, clock: nodeClock };
  const ingest = await RedisIngest.start([station.url], { ...options, open: openIcyUpstream({ privateAddresses: true }) });
  const served = await serveBoard(await RedisBoard.start([station.url], options));
  const delays: number[] = [];
  let missed = 0;
  try {
    const listener = await followTitles(served.url, station.url);
    station.setTitle('Before');
    await listener.next((t) => t === 'Before');
    for (let i = 0; i < OUTAGES; i++) {
      await redis.stop();
      const title = `Changed during outage ${i}`;
      station.setTitle(title);
      await sleep(OUTAGE_MS);
      redis = await startLocalRedis({ port });
      // From Redis answering again to the listener hearing the change.
      const back = performance.now();
      const heard = await Promise.race([listener.next((t) => t === title).then(() => true), sleep(10_000).then(() => false)]);
      if (heard) delays.push(performance.now() - back);
      else missed++;
      await sleep(1000);
    }
    listener.close();
  } finally {
    await served.close();
    await ingest.close();
    await station.stop();
    await redis.stop();
  }
  return {
    case: 'title changed during a Redis outage, heard after Redis returns',
    runs: delays.length,
    medianMs: median(delays),
    note: `max ${Math.max(...delays).toFixed(0)} ms after Redis answers again; outages of ${OUTAGE_MS / 1000} s${missed ? `; ${missed} never heard in 10 s` : ''}`,
  };
}

export async function runNowPlayingFaultsBench(): Promise<BenchRow[]> {
  return [await outageDelay(), await stalledMemory()];
}
