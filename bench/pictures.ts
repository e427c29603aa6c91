// How long keeping an app's pictures up to date takes, on a copy of apps/vireno: the check every build
// makes when nothing changed, one station's genre changed, and every picture drawn again.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { updatePictures } from '../tools/assets/update';
import type { BenchRow } from './streaming';

/**
 * Runs go one after another, each awaited before the next starts, since they may work on the same
 * folder; a rejected run ends the whole measurement. Five runs give index 2 of the sorted times,
 * one run gives its own time.
 */
async function median(runs: number, run: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run(i);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}

export async function runPicturesBench(): Promise<BenchRow[]> {
  const appDir = mkdtempSync(join(tmpdir(), 'vireno-bench-pictures-'));
  try {
    // The source path is relative, so the working directory must be the repository root.
    cpSync('apps/vireno', appDir, { recursive: true });
    const stationList = join(appDir, 'stations.tsv');
    const [header, first, ...rest] = readFileSync(stationList, 'utf8').split('\n');
    // Each call starts from the rows read at the beginning, so only the first station's second
    // column ever differs from the copied list.
    const withGenre = (genre: string) => {
      const cells = first!.split('\t');
      cells[1] = genre;
      writeFileSync(stationList, [header, cells.join('\t'), ...rest].join('\n'));
    };
    const unchanged = await median(5, () => updatePictures({ appDir }));
    // The run's index makes each genre new: a repeated one would leave the list as the previous
    // run had it. The file write falls inside the timed span.
    const oneStation = await median(3, (i) => (withGenre(`Genre ${i}`), updatePictures({ appDir })));
    const all = await median(1, () => updatePictures({ appDir, all: true }));
    return [
      { case: 'unchanged app', runs: 5, medianMs: unchanged, note: 'the check every build makes; no browser' },
      { case: "one station's genre changed", runs: 3, medianMs: oneStation, note: 'one tile and its variants, browser start included' },
      { case: 'every picture drawn again', runs: 1, medianMs: all, note: 'npm run assets -- --all' },
    ];
  } finally {
    rmSync(appDir, { recursive: true, force: true });
  }
}
