// Decodes the dashboard's pictures ahead of time, so the grid first shows with every picture in place.
import type { AppConfig } from '../../app/config/model';
import type { AssetBundle } from '../../platform/assets/index';
import { resolveTiles } from './tiles';

const pictures = new Map<string, Promise<void>>();
// Kept alive so the decoded pictures stay in the image cache until the grid draws them.
const held: HTMLImageElement[] = [];
const settled = new Set<string>();

function decodePicture(url: string): Promise<void> {
  let job = pictures.get(url);
  if (!job) {
    const img = new Image();
    img.decoding = 'async';
    img.src = url;
    held.push(img);
    // A picture that fails to load or decode is drawn (or not) by the grid as it comes.
    job = img.decode().then(
      () => void settled.add(url),
      () => void settled.add(url),
    );
    pictures.set(url, job);
  }
  return job;
}

/** The URLs of every dashboard's tile pictures, in grid order. */
export function dashboardPictureUrls(config: AppConfig, assets: AssetBundle): string[] {
  const urls: string[] = [];
  for (const { activity } of config.activities) {
    if (activity.kind !== 'DashboardConfig') continue;
    for (const tile of resolveTiles(activity, config.activities)) urls.push(assets.url(tile.image));
  }
  return urls;
}

/** Starts decoding (once per picture); resolves when every picture has loaded or failed. Call it while the splash shows. */
export function prefetchDashboardPictures(config: AppConfig, assets: AssetBundle): Promise<void> {
  return Promise.all(dashboardPictureUrls(config, assets).map(decodePicture)).then(() => {});
}

/** Whether every one of `urls` has been decoded (or has failed). */
export function picturesSettled(urls: readonly string[]): boolean {
  return urls.every((u) => settled.has(u));
}

/** Decodes `urls`; resolves when all have settled. */
export function decodePictures(urls: readonly string[]): Promise<void> {
  return Promise.all(urls.map(decodePicture)).then(() => {});
}
