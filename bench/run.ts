// Runs the benchmarks and prints their results; nothing here asserts a time.
import { runBuilderBench } from './builder';
import { runStreamingBench, type BenchRow } from './streaming';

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

const benches: [string, () => Promise<BenchRow[]>][] = [
  ['streaming', runStreamingBench],
  ['builder', runBuilderBench],
];

for (const [name, run] of benches) {
  console.log(`\n${name}`);
  console.log(table(await run()));
}
