// The builder's check as an editor or a commit hook runs it: a fresh process each time, the shipped app.
import { execFileSync } from 'node:child_process';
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
  return [
    { case: 'node with the TypeScript loader, nothing run', runs: RUNS, medianMs: median(floor), note: 'the floor' },
    { case: 'tools/build.ts --check', runs: RUNS, medianMs: median(direct), note: 'apps/vireno' },
    { case: 'npm run build -- --check', runs: RUNS, medianMs: median(npm), note: 'apps/vireno, npm included' },
  ];
}
