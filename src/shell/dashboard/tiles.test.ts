/*
 * Pins which tiles a dashboard resolves to, how much of the grid they take, and the text they are
 * announced with. The resolve cases run on tiny records cast to the configuration types, which
 * carry only a few fields. The label cases run on the configuration built from `apps/vireno`
 * instead, so they depend on the titles and tags of that app.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, ActivityEntry, DashboardConfig, DashboardTile } from '../../config/model';
import { ConfigTables } from '../../config/tables';
import { readAppDocument } from '../../../tools/config/load';
import { commonTags, gridColumns, gridSize, resolveTiles, tileLabel } from './tiles';

const DASH = '/dashboard_1629483689_db7151961a';
const activity = (route: string) => ({ route, kind: 'RadioActivityConfig' }) as ActivityConfig;
const tile = (title: string, span = 1) => ({ title, span, mainAxisCells: 1 }) as DashboardTile;
const entry = (route: string, tiles: Record<string, DashboardTile>): ActivityEntry => ({
  activity: activity(route),
  tiles: new Map(Object.entries(tiles)),
});
/**
 * Each call makes a new object and so a new key for the list that `resolveTiles` stores; two calls
 * with equal items share nothing.
 */
const dashboard = (items: [string, string][]) =>
  ({ items: items.map(([route, tileKey]) => ({ route, tileKey })) }) as unknown as DashboardConfig;

describe('resolveTiles', () => {
  const card = tile('Contact Us!', 2);
  const registry = [
    entry('/radioplayer_1_a', { [DASH]: tile('A') }),
    entry('/radioplayer_2_b', { [DASH]: tile('B'), '/dashboard_other': tile('B elsewhere') }),
    entry('/radioplayer_1_a', { [DASH]: tile('A shadowed') }),
    entry(DASH, { mailcard_1_c: card }),
  ];

  it('keeps item order, takes the first entry with the route and the tile under the item key', () => {
    // The items run against registry order, so B before A can only come from the item order.
    // `/radioplayer_1_a` is registered twice and yields 'A' from the earlier entry; 'B elsewhere'
    // stays out because it sits under another key.
    const tiles = resolveTiles(
      dashboard([
        ['/radioplayer_2_b', DASH],
        ['/radioplayer_1_a', DASH],
        [DASH, 'mailcard_1_c'],
      ]),
      registry,
    );
    expect(tiles.map((t) => t.title)).toEqual(['B', 'A', 'Contact Us!']);
    expect(tiles[2]).toBe(card);
  });

  it('resolves once per configuration record and then answers the stored list', () => {
    const config = dashboard([['/radioplayer_1_a', DASH]]);
    // This call stores the list. A fresh lookup in the empty registry below would throw, so
    // getting the same array back shows that none took place.
    const first = resolveTiles(config, registry);
    // A later registry is not consulted: the list lives on the record.
    expect(resolveTiles(config, [])).toBe(first);
    expect(resolveTiles(dashboard([['/radioplayer_1_a', DASH]]), registry)).not.toBe(first);
  });

  it.each([
    ['a route no entry has', '/radioplayer_9_z', DASH],
    ['a key the entry holds no tile under', '/radioplayer_1_a', 'mailcard_1_c'],
  ])('refuses an item naming %s', (_, route, key) => {
    // Both rows end in the same error, because optional chaining turns a missing entry into an
    // undefined tile just as a missing key does.
    expect(() => resolveTiles(dashboard([[route, key]]), registry)).toThrow(/Dashboard item 0 names no tile/);
  });

  it('gives an empty list for no items', () => {
    expect(resolveTiles(dashboard([]), registry)).toEqual([]);
  });
});

describe('gridSize', () => {
  it.each([
    [1, 2, 1],
    [2, 2, 2],
    [3, 2, 2],
    [5, 3, 3],
    [0, 2, 0],
    [-1, 2, 0],
  ])('span %i in %i columns covers %i, one cell high', (span, columns, covered) => {
    // The span is clamped from both sides: 5 in 3 columns gives min(max(5, 0), 3) = 3, and -1 is
    // raised to 0.
    expect(gridSize({ span, mainAxisCells: 1 }, columns)).toEqual({ span: covered, cells: 1 });
  });
});

describe('gridColumns', () => {
  it.each([
    // width, configured, columns
    [412, 2, 2], // phone portrait: as configured
    [560, 2, 2], // two cells of exactly 280
    [561, 2, 3],
    [915, 2, 4], // phone landscape
    [1280, 2, 5],
    [1920, 2, 7],
    [1280, 8, 8], // never fewer than configured
    [0, 2, 2], // not laid out yet
    [Number.NaN, 3, 3],
  ])('%d px with %d configured: %d', (width, configured, columns) => {
    // 561 / 280 is just over 2 and rounds up to 3. NaN fails the `width > 0` test just as 0 does,
    // so the configured count comes back before any division.
    expect(gridColumns(width, configured)).toBe(columns);
  });
});

describe('tile labels', () => {
  const shipped = new ConfigTables(readAppDocument({ appDir: 'apps/vireno' })).buildAppConfig().activities;
  // Taken over every activity of the app, so tagging one differently can change which tags count
  // as common, and with them the labels expected below.
  const common = commonTags(shipped);
  const labelOf = (title: string) => {
    // The first tile with the title is used. A title that is no longer in the configuration gives
    // undefined here, and `tileLabel` then fails with a TypeError instead of a label mismatch.
    const t = shipped.flatMap((e) => [...e.tiles.values()]).find((x) => x.title === title)!;
    return tileLabel(t, common);
  };

  // A tag is dropped when it equals the whole title, ignoring case; 'Jazz' is only a part of
  // 'Radio Swiss Jazz' and stays.
  it.each([
    // Genre and country follow the name; the country is said by its name, not its code.
    ['KEXP', 'KEXP, Alternative, United States'],
    ['Radio KRŠ', 'Radio KRŠ, Student, Montenegro'],
    ['Radio Swiss Jazz', 'Radio Swiss Jazz, Jazz, Switzerland'],
    // Tiles without tags keep their title.
    ['Game', 'Game'],
    ['Contact Us!', 'Contact Us!'],
  ])('%j is announced as %j', (title, label) => {
    expect(labelOf(title)).toBe(label);
  });

  it('leaves out only the tags every tagged activity shares', () => {
    const tagged = (tags: string[]) => ({ activity: { tags } as unknown as ActivityConfig, tiles: new Map() });
    // The set starts as radio, a, x; the untagged activity is skipped rather than emptying it, and
    // the last one narrows it to x, radio. Sorting keeps the check independent of that order.
    expect([...commonTags([tagged(['radio', 'a', 'x']), tagged([]), tagged(['x', 'radio', 'b'])])].sort()).toEqual(['radio', 'x']);
    expect([...commonTags([tagged([])])]).toEqual([]);
  });
});
