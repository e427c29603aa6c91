// Runs the benchmarks and prints their results; nothing here asserts a time.
//   npm run bench [-- NAME...]   (every default bench, or only the named ones; `engines`: tap to first audio per browser engine)
//   npm run bench -- np-faults   (the now-playing service with clients that never read, and through a Redis outage)
//   npm run bench -- load [--runs N] [--save DIR]   (Lighthouse runs per page, 5 by default; each run's report and trace kept in DIR)
//   npm run bench -- first-tap [--runs N] [--case TEXT]   (a fresh phone profile's first Play against a bare <audio>, 5 runs per case by default)
//   npm run bench -- soak [--minutes N] [--every N] [--outages N] [--titles N] [--control | --both] [--element] | soak --starts N   (the long soak, or many station starts; never part of the default run)
import { runBuilderBench } from './builder';
import { firstTapOptions, runFirstTapBench } from './first-tap';
import { runEnginesBench } from './engines';
import { runFanoutBench } from './fanout';
import { runNowPlayingFaultsBench } from './now-playing-faults';
import { runPicturesBench } from './pictures';
import { runServersBench } from './servers';
import { loadOptions, runLoadBench } from './load';
import { runSoak, soakOptions } from './soak';
import { textTable } from './table';
import { runStreamingBench, type BenchRow } from './streaming';

function table(rows: readonly BenchRow[]): string {
  const cells = rows.map((r) => [r.case, String(r.runs), Number.isFinite(r.medianMs) ? r.medianMs.toFixed(0) : '—', r.note]);
  return textTable(['case', 'runs', 'median ms', 'note'], cells);
}

const rows = (run: () => Promise<BenchRow[]>) => async () => table(await run());

const args = process.argv.slice(2);
const soak = args[0] === 'soak';
/** Name, what it prints, and whether a plain `npm run bench` runs it. */
const benches: [string, () => Promise<string>, boolean][] = [
  ['streaming', rows(runStreamingBench), true],
  ['servers', rows(runServersBench), true],
  ['engines', rows(runEnginesBench), true],
  ['builder', rows(runBuilderBench), true],
  ['fanout', rows(runFanoutBench), true],
  ['np-faults', rows(runNowPlayingFaultsBench), false],
  ['pictures', rows(runPicturesBench), true],
  ['load', () => runLoadBench(loadOptions(args)), true],
  ['first-tap', () => runFirstTapBench(firstTapOptions(args)), false],
  ['soak', () => runSoak(soakOptions(args.slice(1))), false],
];

const wanted = soak ? ['soak'] : args[0] === 'load' || args[0] === 'first-tap' ? [args[0]] : args;
const unknown = wanted.filter((w) => !benches.some(([name]) => name === w));
if (unknown.length) {
  console.error(`unknown bench: ${unknown.join(', ')}; known: ${benches.map(([name]) => name).join(', ')}`);
  process.exit(2);
}
for (const [name, run, byDefault] of benches) {
  if (wanted.length ? !wanted.includes(name) : !byDefault) continue;
  console.log(`\n${name}`);
  console.log(await run());
}
