// Regenerating an app's document from its station list without losing the builder's edits: the
// generator owns the stations (their entries, dashboard items and drawer entries) and nothing else.
import { asList, asObject, asText, isObject } from '../../src/config/schema';
import { radioEntry } from './app-document';
import { jsonPath, type PathKey } from './faults';
import { stationTags, type Station } from './stations';

type Json = Record<string, unknown>;

/** A document the stations cannot be merged into. */
export class MergeError extends Error {
  override name = 'MergeError';
}

/** One change the generator makes, as printed before it writes. */
export interface Change {
  readonly kind: 'added' | 'removed' | 'changed';
  readonly text: string;
}

const RADIO = 'radio_activity';
const short = (v: unknown) => {
  const text = JSON.stringify(v) ?? 'nothing';
  return text.length > 70 ? `${text.slice(0, 67)}…` : text;
};

/** The leaves of `after` that differ from `before`, with their paths. */
function leafChanges(before: unknown, after: unknown, at: PathKey[], out: Change[]): void {
  if (isObject(before) && isObject(after)) {
    for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) leafChanges(before[key], after[key], [...at, key], out);
  } else if (Array.isArray(before) && Array.isArray(after) && before.length === after.length) {
    before.forEach((v, i) => leafChanges(v, after[i], [...at, i], out));
  } else if (Array.isArray(before) && Array.isArray(after)) {
    // A list that changed length is one change; its members are not listed.
    if (JSON.stringify(before) !== JSON.stringify(after))
      out.push({ kind: 'changed', text: `${jsonPath(at)}: ${before.length} → ${after.length} members` });
  } else if (JSON.stringify(before) !== JSON.stringify(after)) {
    out.push({ kind: 'changed', text: `${jsonPath(at)}: ${short(before)} → ${short(after)}` });
  }
}

/** The route the stations' tiles are keyed by: the start route's dashboard, else the first dashboard. */
function dashboardRoute(doc: Json, entries: readonly Json[]): string | undefined {
  const dashboards = entries.map((e) => asObject(e.activity)).filter((a) => a?.type === 'dashboard_activity');
  const start = asText(doc.startRoute);
  const route = dashboards.find((a) => a?.route === start)?.route ?? dashboards[0]?.route;
  return asText(route);
}

/** `list` with the members `isStation` picks replaced by `block`, which stands where the first of them stood. */
function replaceBlock<T>(list: readonly T[], isStation: (item: T) => boolean, block: readonly T[]): T[] {
  const first = list.findIndex(isStation);
  const rest = list.filter((item) => !isStation(item));
  const at = first < 0 ? rest.length : list.slice(0, first).filter((item) => !isStation(item)).length;
  return [...rest.slice(0, at), ...block, ...rest.slice(at)];
}

/**
 * The document `existing` with its stations made those of `stations`: a station whose name an entry has
 * keeps that entry (its route, picture and every field the builder set) with its url and tags brought up to
 * date; a new one gets a fresh entry; an entry whose station left the list goes, with its dashboard items and
 * drawer entries. Every other field stays as it was. Answers the document and what changed, in document order.
 */
export function mergeStations(existing: Json, stations: readonly Station[]): { doc: Json; changes: Change[] } {
  const doc = structuredClone(existing);
  const entries = asList(doc.activities).filter(isObject);
  const dash = dashboardRoute(doc, entries);
  if (!Array.isArray(doc.activities) || dash === undefined)
    throw new MergeError('app.json has no dashboard to show the stations on; add a "dashboard_activity" entry first');
  const isRadio = (e: unknown) => asObject(asObject(e)?.activity)?.type === RADIO;
  const oldRadios = entries.filter(isRadio);
  const oldRoutes = new Set(oldRadios.map((e) => asText(asObject(e.activity)?.route)).filter((r) => r !== undefined));
  const byTitle = new Map<string, Json>();
  for (const e of oldRadios) {
    const title = asText(asObject(e.activity)?.title);
    if (title !== undefined && !byTitle.has(title)) byTitle.set(title, e);
  }
  // New routes and picture names keep clear of every name the document uses already.
  const taken = new Set<string>();
  for (const e of entries) {
    const route = asText(asObject(e.activity)?.route);
    if (route) taken.add(route.slice(1));
    for (const key of Object.keys(asObject(e.tiles) ?? {})) taken.add(key.replace(/^\//, ''));
  }

  const changes: Change[] = [];
  const kept = new Set<Json>();
  const radios = stations.map((station): Json => {
    const before = byTitle.get(station.name);
    if (!before || kept.has(before)) {
      const fresh = radioEntry(station, taken, dash) as Json;
      changes.push({ kind: 'added', text: `station "${station.name}" ${asText(asObject(fresh.activity)?.route)}` });
      return fresh;
    }
    kept.add(before);
    const entry = structuredClone(before);
    const activity = entry.activity as Json;
    activity.tags = stationTags(station);
    const links = asList(activity.links);
    activity.links = links.length && isObject(links[0]) ? [{ ...links[0], url: station.url }, ...links.slice(1)] : [{ url: station.url }];
    const tiles = (entry.tiles = asObject(entry.tiles) ?? {});
    const tile = asObject(tiles[dash]);
    if (tile) tile.title = station.name;
    else tiles[dash] = (radioEntry(station, taken, dash) as Json & { tiles: Json }).tiles[dash];
    return entry;
  });
  const newRoutes = new Set(radios.map((e) => asText(asObject(e.activity)?.route)));
  for (const e of oldRadios)
    if (!kept.has(e)) {
      const a = asObject(e.activity);
      changes.push({ kind: 'removed', text: `station "${asText(a?.title) ?? '?'}" ${asText(a?.route) ?? ''}`.trimEnd() });
    }

  doc.activities = replaceBlock(doc.activities as unknown[], isRadio, radios);
  const namesStation = (item: unknown) => {
    const route = asText(asObject(item)?.route);
    return route !== undefined && (oldRoutes.has(route) || newRoutes.has(route));
  };
  const stationItems = radios.map((e) => asText(asObject(e.activity)?.route)!);
  for (const e of doc.activities as unknown[]) {
    const activity = asObject(asObject(e)?.activity);
    if (activity?.type !== 'dashboard_activity' || !Array.isArray(activity.items)) continue;
    activity.items =
      activity.route === dash
        ? replaceBlock(
            activity.items,
            namesStation,
            stationItems.map((route) => ({ route, tileKey: dash })),
          )
        : activity.items.filter((item) => !namesStation(item) || newRoutes.has(asText(asObject(item)?.route)));
  }
  const drawer = asObject(doc.drawer);
  if (drawer && Array.isArray(drawer.items))
    drawer.items = replaceBlock(
      drawer.items,
      namesStation,
      stationItems.map((route) => ({ route })),
    );

  // What the kept stations' entries and the rest of the document changed, leaf by leaf, at their new places.
  const after = doc.activities as unknown[];
  const keptChanges: Change[] = [];
  radios.forEach((entry) => {
    const before = byTitle.get(asText(asObject(entry.activity)?.title) ?? '');
    if (before && kept.has(before)) leafChanges(before, entry, ['activities', after.indexOf(entry)], keptChanges);
  });
  const otherBefore = asList(existing.activities).filter((e) => !isRadio(e));
  after.forEach((entry, i) => {
    if (!isRadio(entry)) leafChanges(otherBefore.shift(), entry, ['activities', i], keptChanges);
  });
  leafChanges({ ...existing, activities: [] }, { ...doc, activities: [] }, [], keptChanges);
  return { doc, changes: [...changes, ...keptChanges] };
}

const SHOWN = 8;

/** The lines printed for `changes`; a long run of one kind ends in a count (a new app drops all the stations it was copied with). */
export function changeLines(changes: readonly Change[]): string[] {
  const mark = { added: '+', removed: '-', changed: '~' };
  const lines: string[] = [];
  for (const kind of ['added', 'removed', 'changed'] as const) {
    const of = changes.filter((c) => c.kind === kind);
    lines.push(...of.slice(0, SHOWN).map((c) => `  ${mark[kind]} ${c.text}`));
    if (of.length > SHOWN)
      lines.push(`  ${mark[kind]} … and ${of.length - SHOWN} more ${kind === 'changed' ? 'changes' : `stations ${kind}`}`);
  }
  return lines;
}
