// Draws every picture the configuration names (tiles, splash, drawer header) and the
// music icon, so a changed station list gets its pictures too:  npm run assets [-- --app DIR]
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import type { AppDocument } from '../../src/app/config/schema';
import { readAppDocument } from '../config/load';
import { readStations, type Station } from '../config/stations';
import { stationPalette } from './palette';
import { appIcon, contactCard, drawerHeader, gameTile, musicIcon, splash, stationTile } from './pictures';
import { decodePng, encodePng, packPng } from './png';
import { openRenderer, type Picture, type Renderer } from './render';

/** One file to draw: where it goes and what it shows. */
export interface PictureJob {
  readonly path: string;
  readonly picture: Picture;
  readonly transparent?: boolean;
  /** Keep every colour: a wide smooth gradient without text shows bands in 256 colours. */
  readonly smooth?: boolean;
}

/** A square tile of half the phone's width, or a full-width band, at twice its CSS size. */
const TILE_CELL = 400;

/** Sizes of the installed app's icon (web app manifest). */
export const APP_ICON_SIZES = [192, 512] as const;

/** The pictures of `doc`, in document order, then the icon the audio service shows. */
export function pictureJobs(doc: AppDocument, stations: readonly Station[]): PictureJob[] {
  const byName = new Map(stations.map((s) => [s.name, s]));
  const jobs: PictureJob[] = [];
  for (const { activity, tiles } of doc.activities) {
    for (const tile of Object.values(tiles)) {
      const width = Math.max(1, Math.min(tile.span, 2)) * TILE_CELL;
      let picture: Picture;
      if (tile.kind === 'contactCard') picture = contactCard(tile.title, tile.contactAddress, width, TILE_CELL);
      else if (activity.type === 'web_view_activity') picture = gameTile(tile.title, width, TILE_CELL);
      else {
        const station = byName.get(activity.title) ?? { name: tile.title, genre: '', country: '' };
        picture = stationTile(station, stationPalette(station.name, station.genre), TILE_CELL);
      }
      jobs.push({ path: tile.image, picture });
    }
  }
  jobs.push({ path: doc.drawer.headerImage, picture: drawerHeader(), smooth: true });
  jobs.push({ path: doc.splash.backgroundImage, picture: splash(doc.appName, doc.splash.imageWidth, doc.splash.imageHeight) });
  jobs.push({ path: 'assets/music-icon.png', picture: musicIcon(), transparent: true });
  for (const size of APP_ICON_SIZES) jobs.push({ path: `assets/app-icon-${size}.png`, picture: appIcon(size), smooth: true });
  return jobs;
}

/** JPEG quality per picture: the splash is large and smooth, so it takes fewer bits. */
const quality = (job: PictureJob) => (job.picture.width * job.picture.height > 1_000_000 ? 70 : 84);

async function draw(renderer: Renderer, job: PictureJob): Promise<Buffer> {
  if (/\.jpe?g$/.test(job.path)) return renderer.jpeg(job.picture, quality(job));
  // Chromium packs its PNGs loosely; repacked (in 256 colours where it pays) they are a fraction of the size.
  const pixels = decodePng(await renderer.png(job.picture, { transparent: job.transparent }));
  return job.smooth ? encodePng(pixels) : packPng(pixels);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { app: { type: 'string', default: 'apps/vireno' } } });
  const appDir = resolve(values.app!);
  const doc = readAppDocument({ appDir });
  const jobs = pictureJobs(doc, readStations(join(appDir, 'stations.tsv')));
  const renderer = await openRenderer();
  try {
    for (const job of jobs) {
      const bytes = await draw(renderer, job);
      const file = join(appDir, job.path);
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, bytes);
      console.log(`${(bytes.length / 1024).toFixed(1).padStart(6)} KB  ${job.path}`);
    }
  } finally {
    await renderer.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) await main();
