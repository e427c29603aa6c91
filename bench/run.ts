// Runs the benchmarks and prints their results; nothing here asserts a time.
import { runStreamingBench, type BenchRow } from './streaming';
import { runSoak, soakOptions } from './soak';

function table(rows: readonly BenchRow[]): string {
  const cells = rows.map((r) => [r.case, String(r.runs), Number.isFinite(r.medianMs) ? r.medianMs.toFixed(0) : '—', r.note]);
  const head = ['case', 'runs', 'median ms', 'note'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]))
      .join('  ')
      .trimEnd();
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)].join('\n');
}

// `npm run bench -- soak [--minutes N] [--every N] [--control]` runs the long soak alone; it is not part of the default run.
const args = process.argv.slice(2);
const benches: [string, () => Promise<BenchRow[]>][] =
  args[0] === 'soak' ? [['soak', () => runSoak(soakOptions(args.slice(1)))]] : [['streaming', runStreamingBench]];

for (const [name, run] of benches) {
  console.log(`\n${name}`);
  console.log(table(await run()));
}
