// What pictures an app has and how each is drawn: the tiles, splash and drawer header the configuration
// names, and the app's icons, all from its data.
import type { AppDocument } from '../../src/config/schema';
import type { Station } from '../config/stations';
import { APP_ICON_SIZES, DRAWN_APP_FILES } from './drawn';

export { APP_ICON_SIZES };
import { stationPalette } from './palette';
import { appIcon, contactCard, drawerHeader, gameTile, musicIcon, splash, stationTile } from './pictures';
import { decodePng, encodePng, packPng } from './png';
import type { Picture, Renderer } from './render';
import { COLUMN_WIDTHS, encodeVariants } from './variants';

/** One file to draw: where it goes and what it shows. */
export interface PictureJob {
  readonly path: string;
  readonly picture: Picture;
  readonly transparent?: boolean;
  /** Keep every colour: a wide smooth gradient without text shows bands in 256 colours. */
  readonly smooth?: boolean;
  /** Widths of the modern-format variants, for a picture drawn at many sizes (the tiles). */
  readonly variants?: readonly number[];
}

/** The fallback picture of a grid cell: a square tile of half the phone's width at twice its CSS size. */
const TILE_CELL = 400;

/** The pictures of `doc`, in document order, then the icon the audio service shows. */
export function pictureJobs(doc: AppDocument, stations: readonly Station[]): PictureJob[] {
  const byName = new Map(stations.map((s) => [s.name, s]));
  const jobs: PictureJob[] = [];
  for (const { activity, tiles } of doc.activities) {
    for (const tile of Object.values(tiles)) {
      const span = Math.max(1, Math.min(tile.span, 2));
      const width = span * TILE_CELL;
      let picture: Picture;
      if (tile.kind === 'contactCard') picture = contactCard(tile.title, tile.contactAddress, width, TILE_CELL);
      else if (activity.type === 'web_view_activity') picture = gameTile(tile.title, width, TILE_CELL);
      else {
        const station = byName.get(activity.title) ?? { name: tile.title, genre: '', country: '' };
        picture = stationTile(station, stationPalette(station.name, station.genre), TILE_CELL);
      }
      jobs.push({ path: tile.image, picture, variants: COLUMN_WIDTHS.map((w) => w * span) });
    }
  }
  jobs.push({ path: doc.drawer.headerImage, picture: drawerHeader(), smooth: true });
  jobs.push({ path: doc.splash.backgroundImage, picture: splash(doc.appName, doc.splash.imageWidth, doc.splash.imageHeight) });
  const [music, ...icons] = DRAWN_APP_FILES;
  jobs.push({ path: music!, picture: musicIcon(), transparent: true });
  APP_ICON_SIZES.forEach((size, i) => jobs.push({ path: icons[i]!, picture: appIcon(size), smooth: true }));
  return jobs;
}

const isJpeg = (job: PictureJob) => /\.jpe?g$/.test(job.path);

/** JPEG quality per picture: the splash is large and smooth, so it takes fewer bits. */
const quality = (job: PictureJob) => (job.picture.width * job.picture.height > 1_000_000 ? 70 : 84);

/** What the browser drew for a job: the picture at its own size and, for variants, at the widest one's scale. */
export interface Rendered {
  readonly shot: Buffer;
  readonly large?: Buffer;
}

/** Draws a job in the browser. */
export async function renderPicture(renderer: Renderer, job: PictureJob): Promise<Rendered> {
  const shot = await (isJpeg(job) ? renderer.jpeg(job.picture, quality(job)) : renderer.png(job.picture, { transparent: job.transparent }));
  if (!job.variants?.length) return { shot };
  // Drawn again rather than scaled: text hinted at its final size keeps the fallback as small as before.
  const large = await renderer.png(job.picture, { transparent: job.transparent, scale: Math.max(...job.variants) / job.picture.width });
  return { shot, large };
}

/** A job's files from its render: the picture the configuration names, then its variants. */
export async function encodePicture(job: PictureJob, { shot, large }: Rendered): Promise<{ bytes: Buffer; variants: Buffer[] }> {
  const variants = large && job.variants ? await encodeVariants(large, job.variants) : [];
  if (isJpeg(job)) return { bytes: shot, variants };
  // Chromium packs its PNGs loosely; repacked (in 256 colours where it pays) they are a fraction of the size.
  const pixels = decodePng(shot);
  return { bytes: job.smooth ? encodePng(pixels) : packPng(pixels), variants };
}
