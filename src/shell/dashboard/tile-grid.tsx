// The tile grid: a vertical scroller under the pinned app bar; square cells, the configured columns or more on wide windows.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DashboardConfig, DashboardTile } from '../../config/model';
import { useRoute } from '../route-context';
import type { AssetBundle } from '../../platform/assets/index';
import { useController, useServices, useShellParts } from '../services';
import { openActivity } from './open-activity';
import { useRubberBand } from './rubber-band';
import { decodePictures, tilePictureSources } from './tile-pictures';
import type { PictureCache } from './picture-cache';
import { TileView } from './tile-view';
import { commonTags, gridColumns, gridSize, resolveTiles, tileLabel } from './tiles';
import type { PictureSources } from './picture-sources';

const STORAGE_KEY = 'dashboard';

interface Props {
  dashboard: DashboardConfig;
  /** Told whether tiles lie scrolled under the app bar. */
  onScrolled(scrolled: boolean): void;
}

export function TileGrid({ dashboard, onScrolled }: Props) {
  const services = useServices();
  const { config, platform } = services;
  const { openContactCard } = useShellParts();
  const { route } = useRoute();
  // The grid's own copies, made when it is first shown.
  const [tiles] = useState(() => [...resolveTiles(dashboard, config.activities)]);
  const [sizes] = useState(() => tiles.map((t) => gridSize(t, dashboard.columns)));
  const [pictures] = useState(() => tiles.map((t, i) => tilePictureSources(t.image, sizes[i]!, dashboard.columns, platform.assets)));
  const [labels] = useState(() => {
    const common = commonTags(config.activities);
    return tiles.map((t) => tileLabel(t, common));
  });
  const onAir = useController(services.onAir.get());
  const ready = usePicturesReady(services.pictures, pictures, platform.assets);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const storage = services.pageStorage.of(route);
  useRubberBand(scroller, content);
  const columns = useColumns(scroller, dashboard.columns);

  useLayoutEffect(() => {
    const el = scroller.current!;
    el.scrollTop = storage.read(STORAGE_KEY) ?? 0;
    onScrolled(el.scrollTop > 0);
  }, []);

  const tap = (tile: DashboardTile) => {
    // Neither is awaited: a refused mail link surfaces as an uncaught error for the crash reporter.
    if (tile.kind === 'activity') void openActivity(services.hub, platform.navigator, tile.activity);
    else void openContactCard(tile);
  };

  return (
    <div
      class="tile-scroller"
      ref={scroller}
      onScroll={(e) => {
        const top = e.currentTarget.scrollTop;
        storage.write(STORAGE_KEY, top);
        onScrolled(top > 0);
      }}
    >
      <div class="tile-grid" ref={content} data-ready={ready} style={{ '--columns': columns }} aria-busy={!ready}>
        {tiles.map((tile, i) =>
          sizes[i]!.span > 0 ? (
            <TileView
              key={i}
              tile={tile}
              label={labels[i]!}
              onAir={
                onAir && tile.kind === 'activity' && tile.activity.route === onAir.route
                  ? onAir.playing
                    ? 'playing'
                    : 'paused'
                  : undefined
              }
              size={sizes[i]!}
              picture={pictures[i]!}
              onTap={() => tap(tile)}
            />
          ) : null,
        )}
      </div>
    </div>
  );
}

/** The grid's column count for the scroller's width, measured before the first paint and on every resize. */
function useColumns(scroller: { readonly current: HTMLElement | null }, configured: number): number {
  const [columns, setColumns] = useState(configured);
  useLayoutEffect(() => {
    const el = scroller.current!;
    const measure = () => setColumns(gridColumns(el.clientWidth, configured));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [configured]);
  return columns;
}

/** True once every picture has loaded or failed; the grid shows before that, its pictures arriving in place. */
function usePicturesReady(cache: PictureCache, pictures: readonly PictureSources[], assets: AssetBundle): boolean {
  const [ready, setReady] = useState(() => cache.allSettled(pictures));
  useEffect(() => {
    if (!ready) void decodePictures(cache, pictures, assets).then(() => setReady(true));
  }, []);
  return ready;
}
