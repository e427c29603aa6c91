// Which tiles the dashboard shows and how much of the grid each one takes.
import { isNamedCountryCode } from '../../config/country-names';
import { findEntry, type ActivityEntry, type DashboardConfig, type DashboardTile } from '../../config/model';

// The resolved list lives as long as the configuration record; it is never invalidated.
const resolved = new WeakMap<DashboardConfig, readonly DashboardTile[]>();

/** The dashboard's tiles in item order: each item's entry (first by route) and its tile under the item's key. */
export function resolveTiles(dashboard: DashboardConfig, registry: readonly ActivityEntry[]): readonly DashboardTile[] {
  const cached = resolved.get(dashboard);
  if (cached) return cached;
  const tiles = dashboard.items.map((item, i) => {
    const tile = findEntry({ activities: registry }, item.route)?.tiles.get(item.tileKey);
    // The builder refuses such a configuration; this only guards hand-made records.
    if (!tile) throw new Error(`Dashboard item ${i} names no tile: ${item.route} / ${item.tileKey}`);
    return tile;
  });
  resolved.set(dashboard, tiles);
  return tiles;
}

/** A tile's grid size: its span clamped to 0…columns, one main-axis cell. */
export interface GridSize {
  readonly span: number;
  readonly cells: number;
}

export function gridSize(tile: Pick<DashboardTile, 'span' | 'mainAxisCells'>, columns: number): GridSize {
  return { span: Math.min(Math.max(tile.span, 0), columns), cells: tile.mainAxisCells };
}

/** The widest a grid cell grows before the grid adds a column. */
export const MAX_CELL_WIDTH = 280;

/** Columns of a grid `width` px wide: the configured count at least, more where a cell would be wider than MAX_CELL_WIDTH. */
export function gridColumns(width: number, configured: number): number {
  if (!(width > 0)) return configured;
  return Math.max(configured, Math.ceil(width / MAX_CELL_WIDTH));
}

/** Tags that every tagged activity carries: they tell no tile from another. */
export function commonTags(registry: readonly ActivityEntry[]): ReadonlySet<string> {
  let common: Set<string> | undefined;
  for (const { activity } of registry) {
    if (activity.tags.length === 0) continue;
    common = common ? new Set(activity.tags.filter((t) => common!.has(t))) : new Set(activity.tags);
  }
  return common ?? new Set();
}

/**
 * A tile's accessible name: its title, then what its picture shows besides (a station's genre and
 * country), taken from its activity's own tags; a country code whose name is there is said by the name.
 */
export function tileLabel(tile: DashboardTile, common: ReadonlySet<string>): string {
  if (tile.kind !== 'activity') return tile.title;
  const { tags } = tile.activity;
  const title = tile.title.toLowerCase();
  const own = tags.filter((t) => !common.has(t) && t.toLowerCase() !== title && !isNamedCountryCode(t, tags));
  return [tile.title, ...new Set(own)].join(', ');
}
