// The builder's check as an editor or a commit hook runs it: a fresh process each time, the shipped app and
// a second app copied from it (three stations of its own, Vireno's keys and house ads still in it).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mergeStations } from '../tools/config/merge';
import { parseStations } from '../tools/config/stations';
import type { BenchRow } from './streaming';

const RUNS = 7;

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function timed(command: string, args: readonly string[]): number[] {
  // One run first, so the checker's bundle is made before anything is timed.
  execFileSync(command, args, { stdio: 'ignore' });
  return Array.from({ length: RUNS }, () => {
    const start = performance.now();
    execFileSync(command, args, { stdio: 'ignore' });
    return performance.now() - start;
  });
}

export async function runBuilderBench(): Promise<BenchRow[]> {
  const floor = timed(process.execPath, ['--import', 'tsx', '-e', '0']);
  const direct = timed(process.execPath, ['--import', 'tsx', 'tools/build.ts', '--check']);
  const npm = timed('npm', ['run', '-s', 'build', '--', '--check']);
  const copy = mkdtempSync(join(tmpdir(), 'vireno-bench-copy-'));
  let copied: number[];
  try {
    cpSync('apps/vireno', copy, { recursive: true });
    const list =
      'name\tgenre\tcountry\turl\nOne\tJazz\tUS\thttps://one.example/live\nTwo\tRock\tDE\thttps://two.example/live\nThree\tPop\tNL\thttps://three.example/live\n';
    writeFileSync(join(copy, 'stations.tsv'), list);
    const doc = mergeStations(JSON.parse(readFileSync(join(copy, 'app.json'), 'utf8')), parseStations(list)).doc;
    writeFileSync(join(copy, 'app.json'), JSON.stringify({ ...doc, appName: 'Harbor Radio' }, null, 2));
    copied = timed(process.execPath, ['--import', 'tsx', 'tools/build.ts', '--check', '--app', copy]);
  } finally {
    rmSync(copy, { recursive: true, force: true });
  }
  return [
    { case: 'node with the TypeScript loader, nothing run', runs: RUNS, medianMs: median(floor), note: 'the floor' },
    { case: 'tools/build.ts --check', runs: RUNS, medianMs: median(direct), note: 'apps/vireno' },
    { case: 'npm run build -- --check', runs: RUNS, medianMs: median(npm), note: 'apps/vireno, npm included' },
    {
      case: 'tools/build.ts --check --app <copy>',
      runs: RUNS,
      medianMs: median(copied),
      note: 'a copy of apps/vireno with three stations of its own',
    },
  ];
}
