// Soak: one station playing for a long time (an hour by default) with a title change every 2 minutes
// and a short source outage every 10 (so the engine reconnects), sampling memory after a forced
// collection every 5 minutes: the renderers' resident memory, the page's JS heap, and the page
// renderer's memory by allocator from a browser memory dump. `--control` plays the same stream on a
// bare media element instead, to tell the engine's memory from the browser's own; `--both` runs the
// two side by side, each with its own browser and server. The page runs out of Playwright's reach:
// its network tracking would keep a copy of the whole stream in the renderer. `--element` plays through
// the engine's bare-element fallback; `--starts N` instead starts and stops the station N times, each on
// a fresh engine, as a listener switching stations does.
import { readFileSync } from 'node:fs';
import type { CDPSession } from 'playwright-core';
import { startUnobservedEngineRig, type EngineRigBase } from '../test/e2e/pages/engine/rig';
import { numberOption } from './options';
import { textTable } from './table';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export interface SoakOptions {
  readonly minutes: number;
  readonly sampleEveryMin: number;
  readonly control: boolean;
  readonly both: boolean;
  /** The engine plays through its bare-element fallback (as for a server that refuses the page's request). */
  readonly element: boolean;
  /** In place of the soak: this many station starts and stops, each on a fresh engine (0: none). */
  readonly starts: number;
  /** Minutes between source outages, and between title changes. */
  readonly outageEveryMin: number;
  readonly titleEveryMin: number;
}

/** Reads the options after "soak": --minutes N, --every N (sample), --outages N, --titles N (minutes between them), --control, --both, --element, --starts N. */
export function soakOptions(args: readonly string[]): SoakOptions {
  const value = (name: string, fallback: number) => numberOption(args, name, fallback);
  return {
    minutes: value('--minutes', 60),
    sampleEveryMin: value('--every', 5),
    outageEveryMin: value('--outages', 10),
    titleEveryMin: value('--titles', 2),
    control: args.includes('--control'),
    both: args.includes('--both'),
    element: args.includes('--element'),
    starts: value('--starts', 0),
  };
}

/** The allocators shown for the page's renderer, as a memory dump names them. */
const ALLOCATORS = ['malloc', 'partition_alloc', 'v8', 'blink_gc', 'media'] as const;
type Allocator = (typeof ALLOCATORS)[number];

interface Sample {
  /** The minute of the run (or the count of station starts) it was taken at. */
  readonly at: number;
  /** Resident memory of every renderer, MB (the page's, the spare one, the browser's own UI). */
  readonly rss: number;
  /** Resident memory and private footprint of the page's renderer, MB. */
  readonly pageRss: number;
  /** The part of the page renderer's resident memory that is its own (not mapped files such as the browser's code). */
  readonly pageAnon: number;
  readonly footprint: number;
  readonly heap: number;
  readonly allocators: Readonly<Record<Allocator, number>>;
  readonly sound: boolean;
  /** Titles seen / set so far (the engine only), or starts heard. */
  readonly note?: string;
}

/** A field of a process's status (VmRSS, RssAnon), MB. */
function statusMb(pid: number, field = 'VmRSS'): number {
  try {
    const kb = new RegExp(`${field}:\\s+(\\d+)`).exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return kb ? Number(kb) / 1024 : NaN;
  } catch {
    return NaN;
  }
}

interface DumpEvent {
  readonly ph: string;
  readonly pid: number;
  readonly name?: string;
  readonly args?: {
    name?: string;
    dumps?: {
      allocators?: Record<string, { attrs?: { size?: { value: string } } }>;
      process_totals?: { private_footprint_bytes?: string };
    };
  };
}

const hexMb = (v: string | undefined) => (v === undefined ? NaN : parseInt(v, 16) / 2 ** 20);

/**
 * A detailed memory dump of every process; answers the page renderer's private footprint and its
 * allocators, MB. The page's renderer is the one with a media player.
 */
async function memoryDump(browser: CDPSession): Promise<{ pid: number; footprint: number; allocators: Record<Allocator, number> }> {
  const events: DumpEvent[] = [];
  const collect = (e: { value: object[] }) => void events.push(...(e.value as DumpEvent[]));
  browser.on('Tracing.dataCollected', collect);
  const complete = new Promise((r) => browser.once('Tracing.tracingComplete', r));
  await browser.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], memoryDumpConfig: { triggers: [] } },
  } as never);
  await browser.send('Tracing.requestMemoryDump', { deterministic: true, levelOfDetail: 'detailed' } as never);
  await browser.send('Tracing.end');
  await complete;
  browser.off('Tracing.dataCollected', collect);
  const dumps = events.filter((e) => e.ph === 'v' && e.args?.dumps?.allocators);
  const sizeOf = (e: DumpEvent | undefined, a: string) => hexMb(e?.args?.dumps?.allocators?.[a]?.attrs?.size?.value) || 0;
  // With no player (between station starts), the page's is the plain renderer with the most script.
  const plain = new Set(events.filter((e) => e.ph === 'M' && e.name === 'process_name' && e.args?.name === 'Renderer').map((e) => e.pid));
  const page =
    dumps.find((e) => Object.keys(e.args!.dumps!.allocators!).some((k) => k.startsWith('media/webmediaplayer'))) ??
    dumps.filter((e) => plain.has(e.pid)).sort((a, b) => sizeOf(b, 'v8') - sizeOf(a, 'v8'))[0];
  const allocators = Object.fromEntries(ALLOCATORS.map((a) => [a, sizeOf(page, a)])) as Record<Allocator, number>;
  // A process's totals come in an event of their own.
  const totals = events.find((e) => e.ph === 'v' && e.pid === page?.pid && e.args?.dumps?.process_totals)?.args?.dumps?.process_totals;
  return { pid: page?.pid ?? -1, footprint: hexMb(totals?.private_footprint_bytes), allocators };
}

/** Collects garbage in the page, then measures. */
async function sample(rig: EngineRigBase, browser: CDPSession): Promise<Omit<Sample, 'at' | 'sound' | 'note'>> {
  await rig.send('HeapProfiler.collectGarbage');
  await sleep(1000);
  await rig.send('HeapProfiler.collectGarbage');
  await rig.send('Performance.enable');
  const { metrics } = await rig.send<{ metrics: { name: string; value: number }[] }>('Performance.getMetrics');
  const heap = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? NaN) / 2 ** 20;
  const info = (await browser.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  const rss = info.processInfo.filter((p) => p.type === 'renderer').reduce((sum, p) => sum + statusMb(p.id), 0);
  const dump = await memoryDump(browser);
  return {
    rss,
    heap,
    pageRss: statusMb(dump.pid),
    pageAnon: statusMb(dump.pid, 'RssAnon'),
    footprint: dump.footprint,
    allocators: dump.allocators,
  };
}

const signed = (v: number) => `${v >= 0 ? '+' : ''}${v.toFixed(1)}`;

/** The samples as a table, with the change from the first sample and a row of the largest growth. */
export function soakTable(samples: readonly Sample[], atHead = 'minute', noteHead = 'titles'): string {
  const first = samples[0];
  if (!first) return '(no samples)';
  const grow = (f: (s: Sample) => number) => Math.max(...samples.map((s) => f(s) - f(first)));
  const rows = samples.map((s) => [
    String(s.at),
    s.rss.toFixed(1),
    signed(s.rss - first.rss),
    s.pageRss.toFixed(1),
    signed(s.pageRss - first.pageRss),
    s.pageAnon.toFixed(1),
    s.footprint.toFixed(1),
    s.heap.toFixed(1),
    ...ALLOCATORS.map((a) => s.allocators[a].toFixed(1)),
    s.sound ? 'yes' : 'NO',
    s.note ?? '—',
  ]);
  const max = [
    'max growth',
    '',
    signed(grow((s) => s.rss)),
    '',
    signed(grow((s) => s.pageRss)),
    signed(grow((s) => s.pageAnon)),
    signed(grow((s) => s.footprint)),
    signed(grow((s) => s.heap)),
    ...ALLOCATORS.map((a) => signed(grow((s) => s.allocators[a]))),
    '',
    '',
  ];
  const head = [
    atHead,
    'renderers RSS',
    'change',
    'page RSS',
    'change',
    'page anon',
    'page private',
    'JS heap',
    ...ALLOCATORS,
    'sound',
    noteHead,
  ];
  return textTable(head, [...rows, max]);
}

/** Starts the rig with its page out of Playwright's reach and hands it, its browser session and the soak station's URL to `run`. */
async function withRig<R>(run: (rig: EngineRigBase, browser: CDPSession, url: string) => Promise<R>): Promise<R> {
  const rig = await startUnobservedEngineRig({ mounts: [{ name: 'soak.mp3', frequency: 440, codec: 'mp3' }] });
  try {
    const browser = await rig.browser.newBrowserCDPSession();
    // The first trace gives every process its tracing buffers (~5 MB each): make them part of the baseline.
    await memoryDump(browser);
    return await run(rig, browser, rig.sameOrigin('soak.mp3'));
  } finally {
    await rig.stop();
  }
}

/** Prints a sample as it is taken, so that a long run shows its progress. */
function logSample(label: string, what: string, s: Sample, first: Sample, noteName: string): void {
  const parts = ALLOCATORS.map((a) => `${a} ${s.allocators[a].toFixed(1)}`).join(', ');
  console.log(
    `${label}, ${what}: renderers ${s.rss.toFixed(1)} MB (${signed(s.rss - first.rss)}), page ${s.pageRss.toFixed(1)} MB (${signed(s.pageRss - first.pageRss)}), anon ${s.pageAnon.toFixed(1)}, private ${s.footprint.toFixed(1)}, JS heap ${s.heap.toFixed(1)}; ${parts}; sound ${s.sound ? 'yes' : 'NO'}${s.note ? `, ${noteName} ${s.note}` : ''}`,
  );
}

/** Plays the soak station on the engine (or a bare element) for the whole run; answers the samples. */
function soakOne(options: SoakOptions, control: boolean, label: string): Promise<Sample[]> {
  return withRig(async (rig, browser, url) => {
    const samples: Sample[] = [];
    if (options.element) await rig.run((api, u) => api.rememberElementOnly(u), url);
    const n = control ? -1 : await rig.run((api) => api.create(), null);
    if (control) await rig.run((api, u) => api.bareTapToTone(u, 440, 15_000, true), url);
    else await rig.run((api, [n, u]) => api.tapToTone(n, u, 440, 15_000), [n, url] as const);
    const started = Date.now();
    const elapsedMin = () => (Date.now() - started) / 60_000;
    let nextSample = 1;
    let nextTitle = options.titleEveryMin;
    let nextOutage = options.outageEveryMin;
    let titles = 0;
    let shown = 0;
    // Until the last sample is in, however long the samples took.
    while (elapsedMin() < options.minutes || nextSample <= options.minutes) {
      const now = elapsedMin();
      // Sampled first, so that a sample never falls in the outage of the same minute.
      if (now >= nextSample) {
        const minute = nextSample;
        nextSample = minute === 1 && options.sampleEveryMin > 1 ? options.sampleEveryMin : minute + options.sampleEveryMin;
        const measured = await sample(rig, browser);
        const level = control ? await rig.run((api) => api.bareLevel(), null) : await rig.run((api, n) => api.level(n), n);
        const s: Sample = { at: minute, ...measured, sound: level.rms > 0.01, note: control ? undefined : `${shown}/${titles}` };
        samples.push(s);
        logSample(label, `minute ${minute}`, s, samples[0]!, 'titles');
      }
      if (now >= nextOutage) {
        nextOutage += options.outageEveryMin;
        await rig.ice.killSource('soak.mp3');
        await sleep(3000);
        await rig.ice.startSource('soak.mp3');
      }
      if (now >= nextTitle) {
        nextTitle += options.titleEveryMin;
        const title = `Soak ${titles++}`;
        await rig.ice.setTitle('soak.mp3', title);
        if (!control && (await rig.run((api, [n, t]) => api.titleAt(n, t, 15_000), [n, title] as const)) >= 0) shown++;
      }
      await sleep(1000);
    }
    return samples;
  });
}

/** Station starts and stops in rounds of 20, each start on an engine and element of its own playing 2.5 s; memory after each round. */
async function runStarts(total: number): Promise<string> {
  const samples = await withRig(async (rig, browser, url) => {
    const samples: Sample[] = [];
    for (let done = 0; done < total;) {
      const round = Math.min(20, total - done);
      const heard = await rig.run((api, [u, n]) => api.startsAndStops(u, n, 2500), [url, round] as const);
      done += round;
      const s: Sample = { at: done, ...(await sample(rig, browser)), sound: heard === round, note: `${heard}/${round}` };
      samples.push(s);
      logSample('station starts', `${done} starts`, s, samples[0]!, 'heard');
    }
    return samples;
  });
  return `station starts and stops, MB after collection\n${soakTable(samples, 'starts', 'heard')}`;
}

/** Runs the soak (ours, the control, or both side by side) and answers its tables. */
export async function runSoak(options: SoakOptions): Promise<string> {
  if (options.starts > 0) return runStarts(options.starts);
  const engine: [string, boolean] = [options.element ? 'engine on its element fallback' : 'engine', false];
  const control: [string, boolean] = ['bare element (control)', true];
  const runs = options.both ? [engine, control] : [options.control ? control : engine];
  const results = await Promise.all(runs.map(([label, isControl]) => soakOne(options, isControl, label)));
  return runs.map(([label], i) => `${label}, MB after collection\n${soakTable(results[i]!)}`).join('\n\n');
}
