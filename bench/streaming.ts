// Streaming benchmark: how soon a tap on a station is audible with the engine and with a bare media
// element on the same local Icecast stream, how long the engine takes to be heard again after a 5 s
// source outage (also through a proxy that delivers the stream with jitter) and how often it stalls
// after, how far a title is from the song it names, and how soon a title read from the server's status
// document or pushed by the now-playing service follows a change. Audibility is detected in the page
// with an analyser on the element's output.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnNowPlaying, stationOverlay } from '../services/now-playing/spawn';
import { startEngineRig, type EngineRig } from '../test/e2e/pages/engine/rig';

export interface BenchRow {
  readonly case: string;
  readonly runs: number;
  readonly medianMs: number;
  readonly note: string;
}

const RUNS = 7;
const OUTAGES = 5;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export function median(values: readonly number[]): number {
  const v = [...values].sort((a, b) => a - b);
  if (v.length === 0) return NaN;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : (v[mid - 1] + v[mid]) / 2;
}

/** Alternates engine and bare-element taps on one stream; answers both medians and the failures. */
async function tapToAudio(rig: EngineRig, label: string): Promise<BenchRow[]> {
  const url = rig.sameOrigin('tap.mp3');
  const engine: number[] = [];
  const bare: number[] = [];
  let missed = 0;
  for (let i = 0; i < RUNS; i++) {
    const n = await rig.run((api) => api.create(), null);
    const e = await rig.run((api, [n, u]) => api.tapToTone(n, u, 440, 15_000), [n, url] as const);
    await rig.run((api, n) => api.engine(n).dispose(), n);
    const b = await rig.run((api, u) => api.bareTapToTone(u, 440, 15_000), url);
    if (e >= 0) engine.push(e);
    else missed++;
    if (b >= 0) bare.push(b);
    else missed++;
    await sleep(300);
  }
  const me = median(engine);
  const mb = median(bare);
  return [
    {
      case: `tap to first audio, engine (${label})`,
      runs: engine.length,
      medianMs: me,
      note: missed ? `${missed} runs heard nothing in 15 s` : '',
    },
    {
      case: `tap to first audio, bare <audio> (${label})`,
      runs: bare.length,
      medianMs: mb,
      note: `bare / engine = ${(mb / me).toFixed(2)}`,
    },
  ];
}

/** A loopback proxy in front of `upstream` that answers CORS as modern stream servers do. */
interface JitterProxy {
  url(mount: string): string;
  close(): Promise<void>;
}

/**
 * Delivers each chunk of every answer 0–`maxMs` late at random, in order (a chunk never overtakes the
 * one before it), as a jittery mobile network does.
 */
async function startJitterProxy(upstream: string, maxMs: number): Promise<JitterProxy> {
  const server = createServer((req, res) => {
    const cors = { 'access-control-allow-origin': '*' };
    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'access-control-allow-headers': 'Icy-MetaData, Range', 'access-control-allow-methods': 'GET' });
      return res.end();
    }
    const target = new URL(req.url ?? '/', upstream);
    const timers = new Set<NodeJS.Timeout>();
    let last = 0;
    const later = (work: () => void) => {
      const now = performance.now();
      last = Math.max(last, now + Math.random() * maxMs);
      const timer = setTimeout(() => {
        timers.delete(timer);
        work();
      }, last - now);
      timers.add(timer);
    };
    const up = request(target, { method: req.method, headers: { ...req.headers, host: target.host } }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, {
        ...answer.headers,
        ...cors,
        'access-control-expose-headers': 'Icy-MetaInt, Icy-Br, Icy-Name, Icy-Genre, Icy-Url, Icy-Pub, Icy-Description, Ice-Audio-Info',
      });
      answer.on('data', (chunk: Buffer) => later(() => res.write(chunk)));
      answer.on('end', () => later(() => res.end()));
      answer.on('error', () => res.destroy());
    });
    up.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    res.on('close', () => {
      up.destroy();
      for (const t of timers) clearTimeout(t);
    });
    req.pipe(up);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url: (mount) => `${origin}/${mount}`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

const STALL_WATCH_MS = 8000;
const JITTER_MS = 300;

/**
 * Kills the source for 5 s and brings it back on another tone; measures from its return until that
 * tone is heard, then counts the stalls (the element waiting for data) over the next 8 s.
 */
async function recovery(rig: EngineRig, url: string, label: string): Promise<BenchRow> {
  const name = `recovery after a 5 s source outage (${label})`;
  const mount = new URL(url).pathname.split('/').pop()!;
  const times: number[] = [];
  let stalls = 0;
  let ahead: number[] = [];
  let tone = 440;
  const n = await rig.run((api) => api.create(), null);
  const first = await rig.run((api, [n, u]) => api.tapToTone(n, u, 440, 15_000), [n, url] as const);
  if (first < 0) return { case: name, runs: 0, medianMs: NaN, note: 'the stream never started' };
  await sleep(3000);
  for (let i = 0; i < OUTAGES; i++) {
    await rig.ice.killSource(mount);
    await sleep(5000);
    tone = tone === 440 ? 880 : 440;
    const since = await rig.page.evaluate(() => performance.now());
    await rig.ice.startSource(mount, { frequency: tone });
    const ms = await rig.run((api, [n, hz, s]) => api.waitForTone(n, hz, 40_000, s), [n, tone, since] as const);
    if (ms < 0) continue;
    times.push(ms);
    const watched = await rig.run((api, [n, ms]) => api.watchStalls(n, ms), [n, STALL_WATCH_MS] as const);
    stalls += watched.waits;
    ahead = ahead.concat(watched.ahead);
    await sleep(1000);
  }
  await rig.run((api, n) => api.engine(n).dispose(), n);
  const a = [...ahead].sort((x, y) => x - y);
  return {
    case: name,
    runs: times.length,
    medianMs: median(times),
    note:
      `from the source's return to its audio; ${stalls} stalls in the ${STALL_WATCH_MS / 1000} s after, ` +
      `buffered ahead ${a[0] ?? '—'}–${a[a.length - 1] ?? '—'} ms (median ${median(a).toFixed(0)}); ` +
      `${OUTAGES - times.length} of ${OUTAGES} not heard in 40 s`,
  };
}

/** From a title change on the server until the engine reports it, and how far the playhead is behind the buffered end. */
async function titleLatency(rig: EngineRig): Promise<BenchRow[]> {
  const times: number[] = [];
  const behind: number[] = [];
  const n = await rig.run((api) => api.create(), null);
  await rig.run((api, [n, u]) => api.tapToTone(n, u, 440, 15_000), [n, rig.sameOrigin('tap.mp3')] as const);
  await sleep(2000);
  for (let i = 0; i < RUNS; i++) {
    const title = `Song ${i} ${Date.now()}`;
    const started = Date.now();
    await rig.ice.setTitle('tap.mp3', title);
    for (let t = 0; t < 200; t++) {
      const seen = await rig.run((api, [n, want]) => api.record(n).icy.some((r) => r?.info?.title === want), [n, title] as const);
      if (seen) {
        times.push(Date.now() - started);
        break;
      }
      await sleep(50);
    }
    behind.push(
      await rig.run((api, n) => {
        const el = api.engine(n).element;
        return el.buffered.length ? (el.buffered.end(el.buffered.length - 1) - el.currentTime) * 1000 : NaN;
      }, n),
    );
    await sleep(1500);
  }
  await rig.run((api, n) => api.engine(n).dispose(), n);
  return [
    {
      case: 'title change on the server to title reported',
      runs: times.length,
      medianMs: median(times),
      note: 'one metadata interval is 1000 ms at 128 kb/s',
    },
    {
      case: 'audio buffered ahead of the playhead',
      runs: behind.length,
      medianMs: median(behind),
      note: 'the song is heard this much after its title',
    },
  ];
}

const SWITCH_EVERY_S = 10;

/**
 * The source switches tone every 10 s and the title is set on the server at that instant; the offset
 * is from the new tone heard to its title reported (negative: the title shows before the song).
 */
async function titleToAudio(rig: EngineRig): Promise<BenchRow> {
  const offsets: number[] = [];
  const n = await rig.run((api) => api.create(), null);
  const url = rig.sameOrigin('switch.mp3');
  await rig.run((api, [n, u]) => api.load(n, [u]), [n, url] as const);
  await rig.run((api, n) => void api.engine(n).play(), n);
  await sleep(4000);
  for (let i = 0; i < RUNS; i++) {
    const t0 = rig.ice.sourceStartedAt('switch.mp3');
    if (t0 === undefined) break;
    const k = Math.ceil((Date.now() + 1500 - t0) / (SWITCH_EVERY_S * 1000));
    const at = t0 + k * SWITCH_EVERY_S * 1000;
    const hz = k % 2 === 0 ? 440 : 880;
    const title = `Switch ${k}`;
    await sleep(at - 1000 - Date.now());
    // Watching starts while the listener still hears the previous tone.
    const watch = rig.run(
      (api, [n, title, hz]) => {
        const since = performance.now();
        const tone = api.waitForTone(n, hz, 25_000, since).then((ms) => (ms < 0 ? -1 : since + ms));
        return Promise.all([api.titleAt(n, title, 25_000), tone]);
      },
      [n, title, hz] as const,
    );
    await sleep(at - Date.now());
    await rig.ice.setTitle('switch.mp3', title);
    const [titleAt, toneAt] = await watch;
    if (titleAt >= 0 && toneAt >= 0) offsets.push(titleAt - toneAt);
  }
  await rig.run((api, n) => api.engine(n).dispose(), n);
  return {
    case: 'title to audio offset (in-band titles)',
    runs: offsets.length,
    medianMs: median(offsets),
    note: `title reported minus new tone heard; median |offset| ${median(offsets.map(Math.abs)).toFixed(0)} ms`,
  };
}

/**
 * A stream whose server answers no preflight, its titles read beside it: from a title change on the
 * server until the engine reports it. `serviceUrl` names the now-playing service, else the status
 * document is polled.
 */
async function titlesBeside(rig: EngineRig, mount: string, hz: number, serviceUrl?: string): Promise<BenchRow> {
  const delays: number[] = [];
  const n = await rig.run((api, serviceUrl) => api.create({ serviceUrl }), serviceUrl);
  const url = rig.crossOrigin(mount);
  await rig.run((api, [n, u, hz]) => api.tapToTone(n, u, hz, 15_000), [n, url, hz] as const);
  for (let i = 0; i < 5; i++) {
    // Changes land at different points of the 10 s polling cycle (and of the second between metadata blocks).
    await sleep(1000 + ((i * 3700) % 10_000));
    const title = `Beside ${i} ${Date.now()}`;
    const started = Date.now();
    await rig.ice.setTitle(mount, title);
    const at = await rig.run((api, [n, t]) => api.titleAt(n, t, 30_000), [n, title] as const);
    if (at >= 0) delays.push(Date.now() - started);
  }
  await rig.run((api, n) => api.engine(n).dispose(), n);
  return {
    case: serviceUrl
      ? "titles by the service (delay from the server's change)"
      : "titles from the status document (delay from the server's change)",
    runs: delays.length,
    medianMs: median(delays),
    note: serviceUrl
      ? `the real service process reading the mount; max ${Math.max(...delays).toFixed(0)} ms`
      : 'the document is polled every 10 s',
  };
}

/** Service titles against the real `npm run now-playing`, configured for the mount's cross-origin URL. */
async function serviceTitles(rig: EngineRig, mount: string, hz: number): Promise<BenchRow> {
  const dir = mkdtempSync(join(tmpdir(), 'vireno-bench-np-'));
  const service = spawnNowPlaying(['--overlay', stationOverlay(dir, rig.crossOrigin(mount)), '--port', '0']);
  try {
    return await titlesBeside(rig, mount, hz, await service.url);
  } finally {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runStreamingBench(): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  for (const burst of [256 * 1024, 64 * 1024]) {
    const rig = await startEngineRig({
      burstSize: burst,
      mounts: [
        { name: 'tap.mp3', frequency: 440, codec: 'mp3' },
        { name: 'outage.mp3', frequency: 440, codec: 'mp3' },
        { name: 'jittery.mp3', frequency: 440, codec: 'mp3' },
        { name: 'switch.mp3', frequency: 440, codec: 'mp3', toneSwitch: { everyS: SWITCH_EVERY_S, to: 880 } },
        { name: 'polled.mp3', frequency: 660, codec: 'mp3' },
        { name: 'served.mp3', frequency: 550, codec: 'mp3' },
      ],
    });
    try {
      // Let the mounts fill their burst buffers, as a long-running station's would be.
      await sleep(Math.ceil((burst * 8) / 128_000) * 1000 + 1000);
      rows.push(...(await tapToAudio(rig, `burst ${burst / 1024} KiB`)));
      if (burst === 256 * 1024) {
        const jittery = await startJitterProxy(rig.ice.origin, JITTER_MS);
        try {
          rows.push(
            await recovery(rig, rig.sameOrigin('outage.mp3'), 'loopback'),
            await recovery(rig, jittery.url('jittery.mp3'), `chunks 0–${JITTER_MS} ms late`),
          );
        } finally {
          await jittery.close();
        }
        rows.push(
          ...(await titleLatency(rig)),
          await titleToAudio(rig),
          await titlesBeside(rig, 'polled.mp3', 660),
          await serviceTitles(rig, 'served.mp3', 550),
        );
      }
    } finally {
      await rig.stop();
    }
  }
  return rows;
}
