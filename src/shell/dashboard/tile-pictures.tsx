// The dashboard's pictures: their sources, and decoding them ahead of time while the splash shows,
// the first screen's first, so the grid usually first shows with every picture in place.
import { useState } from 'preact/hooks';
import variants from 'virtual:tile-pictures';
import type { AppConfig } from '../../config/model';
import type { AssetBundle } from '../../platform/assets/index';
import { useServices } from '../services';
import type { PictureCache } from './picture-cache';
import { firstScreenCount, pictureSources, type PictureSources } from './picture-sources';
import { gridSize, resolveTiles, type GridSize } from './tiles';

/** The sources of the tile picture `image` drawn at `size` in a grid of at least `columns` columns. */
export function tilePictureSources(image: string, size: GridSize, columns: number, assets: AssetBundle): PictureSources {
  return pictureSources(image, size, columns, variants[image], (path) => assets.url(path));
}

/** A tile's picture: the variant the browser picks for the drawn size, or the PNG when that fails. */
export function TilePicture({ sources }: { sources: PictureSources }) {
  const { pictures } = useServices();
  const [fallen, setFallen] = useState(() => pictures.isPlain(sources));
  const source = fallen ? undefined : sources.source;
  return (
    <picture class="tile-picture-frame">
      {source && <source type={source.type} srcset={source.srcset} sizes={source.sizes} />}
      <img
        class="tile-picture"
        src={sources.src}
        width={sources.width}
        height={sources.height}
        alt=""
        draggable={false}
        onError={source ? () => setFallen(true) : undefined}
      />
    </picture>
  );
}

/**
 * Starts decoding every dashboard's tile pictures (once each), the first screen's first and the rest
 * once those have settled; resolves when all have loaded or failed. Call it while the splash shows.
 */
export async function prefetchDashboardPictures(
  cache: PictureCache,
  config: AppConfig,
  assets: AssetBundle,
  viewport = { width: innerWidth, height: innerHeight },
): Promise<void> {
  const first: PictureSources[] = [];
  const rest: PictureSources[] = [];
  let start = true;
  for (const { activity } of config.activities) {
    if (activity.kind !== 'DashboardConfig') continue;
    const tiles = resolveTiles(activity, config.activities);
    const sizes = tiles.map((t) => gridSize(t, activity.columns));
    // The first dashboard is the one the splash hands over to.
    const shown = start ? firstScreenCount(sizes, activity.columns, viewport.width, viewport.height) : 0;
    start = false;
    tiles.forEach((tile, i) => {
      if (sizes[i]!.span > 0) (i < shown ? first : rest).push(tilePictureSources(tile.image, sizes[i]!, activity.columns, assets));
    });
  }
  // Neither group asks for more than the browser's own priority: the start-up's scripts come first.
  await Promise.all(first.map((s) => cache.decode(s, assets, 'auto')));
  await Promise.all(rest.map((s) => cache.decode(s, assets, 'low')));
}

/** Decodes `sources` for the grid that draws them; resolves when all have settled. */
export function decodePictures(cache: PictureCache, sources: readonly PictureSources[], assets: AssetBundle): Promise<void> {
  return Promise.all(sources.map((s) => cache.decode(s, assets))).then(() => cache.release());
}
