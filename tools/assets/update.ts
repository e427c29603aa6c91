// Brings an app's pictures up to date with its data: a picture is drawn again only when what it is
// drawn from changed, so an unchanged app needs no browser. The cache of inputs is committed with the app.
//   npm run assets [-- --app DIR] [--all]      (the build runs it too)
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { variantPath } from '../../src/shell/dashboard/picture-sources';
import { ConfigError, readAppDocument } from '../config/load';
import { readStations } from '../config/stations';
import { encodePicture, pictureJobs, renderPicture, type PictureJob } from './generate';
import { readPictureCache, writePictureCache, type PictureCache } from './picture-cache';
import { openRenderer, type Renderer } from './render';

// Browsers drawing at once: encoding, not drawing, takes most of the time past three.
const BROWSERS = 3;

// Bump when drawing or encoding changes what the same inputs give, so every picture is drawn again.
const DRAWING = 2;

/** The key of everything a picture is drawn from; the HTML names no local path, so it is the same on every machine. */
export function pictureKey(job: PictureJob): string {
  const { picture, transparent = false, smooth = false, variants = [] } = job;
  const inputs = JSON.stringify([
    DRAWING,
    job.path.split('.').pop(),
    picture.width,
    picture.height,
    picture.html,
    picture.backdrop ?? [],
    transparent,
    smooth,
    variants,
  ]);
  return createHash('sha256').update(inputs).digest('hex').slice(0, 32);
}

/** The files a job writes: its picture and its variants. */
const filesOf = (job: PictureJob) => [job.path, ...(job.variants ?? []).map((w) => variantPath(job.path, w))];

/** The jobs whose inputs changed since they were drawn, or whose files are missing. */
export function stalePictures(appDir: string, jobs: readonly PictureJob[], cache: PictureCache = readPictureCache(appDir)): PictureJob[] {
  return jobs.filter((job) => cache[job.path]?.key !== pictureKey(job) || filesOf(job).some((f) => !existsSync(join(appDir, f))));
}

export interface UpdateOptions {
  readonly appDir: string;
  /** Draw every picture, changed or not. */
  readonly all?: boolean;
  readonly open?: () => Promise<Renderer>;
  readonly log?: (line: string) => void;
}

/** The app's pictures as its own data (app.json and the station list) draws them. */
function appPictureJobs(appDir: string): PictureJob[] {
  // An app made by hand has no station list: its tiles then show their titles alone.
  const stationList = join(appDir, 'stations.tsv');
  return pictureJobs(readAppDocument({ appDir }), existsSync(stationList) ? readStations(stationList) : []);
}

/** The paths of the app's pictures that are not drawn from its current data. */
export function stalePicturePaths(appDir: string): string[] {
  return stalePictures(appDir, appPictureJobs(appDir)).map((j) => j.path);
}

/** Draws the app's stale pictures (all with `all`) and records their keys; answers the paths drawn. */
export async function updatePictures({ appDir, all = false, open = openRenderer, log = () => {} }: UpdateOptions): Promise<string[]> {
  const jobs = appPictureJobs(appDir);
  const cache = readPictureCache(appDir);
  const stale = all ? jobs : stalePictures(appDir, jobs, cache);
  const next: PictureCache = Object.fromEntries(jobs.filter((j) => cache[j.path]).map((j) => [j.path, cache[j.path]!]));
  if (stale.length === 0) return [];
  const write = (job: PictureJob, { bytes, variants }: { bytes: Buffer; variants: Buffer[] }) => {
    const files = filesOf(job);
    [bytes, ...variants].forEach((data, i) => {
      const file = join(appDir, files[i]!);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, data);
    });
    next[job.path] = { key: pictureKey(job), ...(job.variants ? { variants: job.variants } : {}) };
    const extra = variants.length
      ? ` + ${variants.length} variants ${(variants.reduce((n, v) => n + v.length, 0) / 1024).toFixed(1)} KB`
      : '';
    log(`${(bytes.length / 1024).toFixed(1).padStart(6)} KB  ${job.path}${extra}`);
  };
  const queue = [...stale];
  const renderers = await Promise.all(Array.from({ length: Math.min(BROWSERS, stale.length) }, () => open())).catch((e: unknown) => {
    const what = stale.length === 1 ? `the picture ${stale[0]!.path}` : `${stale.length} pictures`;
    throw new Error(
      `${what} must be drawn again and the browser does not start (${(e as Error).message.split('\n')[0]}); install chromium or set CHROMIUM_PATH`,
    );
  });
  // Each browser draws one picture after another; encoding runs meanwhile.
  const work = renderers.map(async (renderer) => {
    const encoding: Promise<void>[] = [];
    for (let job = queue.shift(); job; job = queue.shift()) {
      const current = job;
      const rendered = await renderPicture(renderer, current);
      for (const text of renderer.clipped()) log(`warning: ${current.path}: "${text}" does not fit its picture`);
      encoding.push(encodePicture(current, rendered).then((files) => write(current, files)));
    }
    await Promise.all(encoding);
  });
  try {
    const failed = (await Promise.allSettled(work)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
  } finally {
    await Promise.all(renderers.map((r) => r.close()));
    writePictureCache(appDir, next);
  }
  return stale.map((j) => j.path);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { app: { type: 'string', default: 'apps/vireno' }, all: { type: 'boolean', default: false } } });
  const started = Date.now();
  const drawn = await updatePictures({ appDir: resolve(values.app!), all: values.all, log: (line) => console.log(line) });
  console.log(
    `${drawn.length ? `drew ${drawn.length} picture${drawn.length === 1 ? '' : 's'}` : 'all pictures up to date'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  await main().catch((e: unknown) => {
    console.error(e instanceof ConfigError ? e.faults.join('\n') : (e as Error).message);
    process.exitCode = 1;
  });
}
