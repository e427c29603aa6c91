// Soak: one station playing for a long time (an hour by default) with a title change every 2 minutes
// and a short source outage every 10 (so the engine reconnects), sampling the renderer's resident
// memory and the JS heap after a forced collection every 5 minutes. `--control` plays the same stream
// on a bare media element instead, to tell the engine's memory from the browser's own.
import { readFileSync } from 'node:fs';
import { startEngineRig, type EngineRig } from '../test/e2e/pages/engine/rig';
import type { BenchRow } from './streaming';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface SoakOptions {
  readonly minutes: number;
  readonly sampleEveryMin: number;
  readonly control: boolean;
}

/** Reads the options after "soak": --minutes N, --every N, --control. */
export function soakOptions(args: readonly string[]): SoakOptions {
  const value = (name: string, fallback: number) => {
    const i = args.indexOf(name);
    const v = i >= 0 ? Number(args[i + 1]) : NaN;
    return Number.isFinite(v) && v > 0 ? v : fallback;
  };
  return { minutes: value('--minutes', 60), sampleEveryMin: value('--every', 5), control: args.includes('--control') };
}

function rssMb(pid: number): number {
  try {
    const kb = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

/** Collects garbage in the page, then answers the renderers' resident memory and the page's JS heap, MB. */
async function sample(rig: EngineRig): Promise<{ rss: number; heap: number }> {
  const page = await rig.page.context().newCDPSession(rig.page);
  await page.send('HeapProfiler.collectGarbage');
  await sleep(1000);
  await page.send('HeapProfiler.collectGarbage');
  await page.send('Performance.enable');
  const metrics = (await page.send('Performance.getMetrics')).metrics;
  await page.detach();
  const heap = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
  const browser = await rig.browser.newBrowserCDPSession();
  const info = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await browser.detach();
  const rss = info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + rssMb(p.id), 0);
  return { rss, heap };
}

export async function runSoak(options: SoakOptions): Promise<BenchRow[]> {
  const rig = await startEngineRig({ mounts: [{ name: 'soak.mp3', frequency: 440, codec: 'mp3' }] });
  const rows: BenchRow[] = [];
  try {
    const url = rig.sameOrigin('soak.mp3');
    const n = options.control ? -1 : await rig.run((api) => api.create(), null);
    if (options.control) await rig.run((api, u) => api.bareTapToTone(u, 440, 15_000, true), url);
    else await rig.run((api, [n, u]) => api.tapToTone(n, u, 440, 15_000), [n, url] as const);
    const started = Date.now();
    const elapsedMin = () => (Date.now() - started) / 60_000;
    let nextSample = 1;
    let nextTitle = 2;
    let nextOutage = 10;
    let titles = 0;
    let shown = 0;
    let first: number | undefined;
    while (elapsedMin() < options.minutes + 0.01) {
      const now = elapsedMin();
      if (now >= nextOutage) {
        nextOutage += 10;
        await rig.ice.killSource('soak.mp3');
        await sleep(3000);
        await rig.ice.startSource('soak.mp3');
      }
      if (now >= nextTitle) {
        nextTitle += 2;
        const title = `Soak ${titles++}`;
        await rig.ice.setTitle('soak.mp3', title);
        if (!options.control && (await rig.run((api, [n, t]) => api.titleAt(n, t, 15_000), [n, title] as const)) >= 0) shown++;
      }
      if (now >= nextSample) {
        const at = nextSample;
        nextSample = nextSample === 1 ? options.sampleEveryMin : nextSample + options.sampleEveryMin;
        const { rss, heap } = await sample(rig);
        first ??= rss;
        const level = options.control ? await rig.run((api) => api.bareLevel(), null) : await rig.run((api, n) => api.level(n), n);
        rows.push({
          case: `${options.control ? 'bare element' : 'engine'}, minute ${at}`,
          runs: 1,
          medianMs: NaN,
          note: `renderer ${rss.toFixed(1)} MB (${rss - first >= 0 ? '+' : ''}${(rss - first).toFixed(1)} since minute 1), JS heap ${heap.toFixed(1)} MB, sound ${level.rms > 0.01 ? 'yes' : 'NO'}${options.control ? '' : `, titles ${shown}/${titles}`}`,
        });
        console.log(rows[rows.length - 1]!.case, '—', rows[rows.length - 1]!.note);
      }
      await sleep(1000);
    }
  } finally {
    await rig.stop();
  }
  return rows;
}
