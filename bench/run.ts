// Runs the benchmarks and prints their results; nothing here asserts a time.
//   npm run bench [-- NAME...]   (all of them, or only the named ones)
import { runFanoutBench } from './fanout';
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
  ['fanout', runFanoutBench],
];

const chosen = process.argv.slice(2);
const unknown = chosen.filter((n) => !benches.some(([name]) => name === n));
if (unknown.length) throw new Error(`No bench named ${unknown.join(', ')}; there are ${benches.map(([n]) => n).join(', ')}`);

for (const [name, run] of benches.filter(([n]) => chosen.length === 0 || chosen.includes(n))) {
  console.log(`\n${name}`);
  console.log(table(await run()));
}
