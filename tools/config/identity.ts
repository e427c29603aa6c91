// What a new app may still carry of the app it was copied from: the keys, ids and addresses of another
// app of this repository, addresses and house ads that name another app or its stations, and app links of
// its archive pages that name routes it lacks.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { didYouMean } from '../../src/config/closest';
import { asList, asObject, asText, assetFolderOf } from '../../src/config/schema';
import { APP_LINK_SCHEMES } from '../../src/web/link-sorting';
import { walk } from './files';
import { warning, type Finding, type PathKey } from './faults';
import { mentions, texts } from './texts';

type Json = Record<string, unknown>;

/** Another app of the repository, as far as its document reads. */
export interface OtherApp {
  readonly folder: string;
  readonly doc: Json;
}

/** The apps under `appsDir` other than `appDir` whose name differs from `appName`: a copy under the same name is the same app. */
export function otherApps(appsDir: string, appDir: string, appName: string | undefined): OtherApp[] {
  let names: string[];
  try {
    names = walkDirs(appsDir);
  } catch {
    return [];
  }
  return names.flatMap((name): OtherApp[] => {
    const folder = join(appsDir, name);
    if (resolve(folder) === resolve(appDir)) return [];
    try {
      const doc = JSON.parse(readFileSync(join(folder, 'app.json'), 'utf8')) as unknown;
      const json = asObject(doc);
      return json && asText(json.appName) !== appName ? [{ folder: `apps/${name}`, doc: json }] : [];
    } catch {
      return [];
    }
  });
}

/** The folders under `dir`, sorted, so the app named first is the same on every machine. */
function walkDirs(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => d.name)
    .sort();
}

/** The fields that make an app itself: its store id, keys, ids and addresses. */
function identityFields(doc: Json): { at: PathKey[]; value: string }[] {
  const out: { at: PathKey[]; value: string }[] = [];
  const add = (at: PathKey[], value: unknown) => {
    if (typeof value === 'string' && value.trim() !== '') out.push({ at, value });
  };
  add(['packageName'], doc.packageName);
  add(['rateApp', 'storeIdentifier'], asObject(doc.rateApp)?.storeIdentifier);
  const analytics = asObject(doc.analytics);
  add(['analytics', 'analyticsAppId'], analytics?.analyticsAppId);
  add(['analytics', 'signingKey'], analytics?.signingKey);
  add(['vendorAnalyticsAndroidKey'], doc.vendorAnalyticsAndroidKey);
  add(['vendorAnalyticsIosKey'], doc.vendorAnalyticsIosKey);
  add(['crashReporting', 'dsn'], asObject(doc.crashReporting)?.dsn);
  add(['projectId'], doc.projectId);
  for (const list of ['interstitialAdUnits', 'bannerAdUnits'])
    asList(doc[list]).forEach((u, i) => add([list, i, 'adUnitId'], asObject(u)?.adUnitId));
  asList(doc.activities).forEach((e, i) => {
    const entry = asObject(e);
    const activity = asObject(entry?.activity);
    if (activity?.type === 'about_activity') {
      add(['activities', i, 'activity', 'contactAddress'], activity.contactAddress);
      add(['activities', i, 'activity', 'termsLink'], activity.termsLink);
    }
    for (const [key, tile] of Object.entries(asObject(entry?.tiles) ?? {}))
      add(['activities', i, 'tiles', key, 'contactAddress'], asObject(tile)?.contactAddress);
  });
  return out;
}

/** Warnings for each key, id or address that is another app's. */
export function copiedIdentityFaults(doc: Json, others: readonly OtherApp[]): Finding[] {
  const theirs = new Map<string, OtherApp>();
  for (const other of others) for (const { value } of identityFields(other.doc)) if (!theirs.has(value)) theirs.set(value, other);
  return identityFields(doc).flatMap(({ at, value }) => {
    const other = theirs.get(value);
    if (!other) return [];
    const name = asText(other.doc.appName) ?? other.folder;
    return [warning(at, `is ${other.folder}'s ("${name}"); a new app needs its own`)];
  });
}

/** The names of another app a new one should not show: the other apps' names and the stations only they have. */
export function foreignNames(doc: Json, others: readonly OtherApp[]): { apps: string[]; stations: string[] } {
  const own = new Set(stationTitles(doc).map((t) => t.toLowerCase()));
  const apps = others.map((o) => asText(o.doc.appName)).filter((n): n is string => !!n);
  const stations = others.flatMap((o) => stationTitles(o.doc)).filter((t) => !own.has(t.toLowerCase()));
  return { apps: [...new Set(apps)], stations: [...new Set(stations)] };
}

const stationTitles = (doc: Json) =>
  asList(doc.activities)
    .map((e) => asObject(asObject(e)?.activity))
    .filter((a) => a?.type === 'radio_activity')
    .map((a) => asText(a?.title))
    .filter((t): t is string => !!t);

/** The letters and digits of a name, lower case: how it stands inside a host name ("Vireno" in "virenoradio.app"). */
const squeezed = (name: string) => name.toLowerCase().replace(/[^\p{L}\p{N}]/gu, '');

/** The host of an address or the domain of a mail address. */
function hostOf(text: string): string | undefined {
  const mail = /^(?:mailto:)?[^\s@/]+@([a-z0-9.-]+\.[a-z]{2,})$/i.exec(text.trim());
  if (mail) return mail[1]!.toLowerCase();
  const url = URL.parse(text.trim());
  return url && /^https?:$/.test(url.protocol) ? url.hostname.toLowerCase() : undefined;
}

/** Addresses (links and mail addresses) of `value` whose host carries another app's name. */
export function foreignAddressFaults(value: unknown, names: readonly string[], file?: string): Finding[] {
  const wanted = names.map((n) => ({ name: n, key: squeezed(n) })).filter((n) => n.key.length >= 3);
  const faults: Finding[] = [];
  for (const { text, at } of texts(value)) {
    const host = hostOf(text);
    const hit = host && wanted.find((n) => squeezed(host.replace(/\.[a-z]+$/, '')).includes(n.key) || host.includes(n.key));
    if (hit) faults.push(warning(at, `is an address of "${hit.name}" (${host}), not of this app`, file));
  }
  return faults;
}

const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Where in `text` a line and column lie. */
function position(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  const line = before.split('\n').length;
  return { line, column: offset - before.lastIndexOf('\n') };
}

/**
 * Warnings for a house ad's picture (SVG text) that names another app, one of the stations only another app
 * has, or a count of stations this app does not have.
 */
export function creativeFaults(appDir: string, files: readonly string[], doc: Json, others: readonly OtherApp[]): Finding[] {
  const { apps, stations } = foreignNames(doc, others);
  const count = stationTitles(doc).length;
  const faults: Finding[] = [];
  for (const file of files.filter((f) => f.toLowerCase().endsWith('.svg'))) {
    let svg: string;
    try {
      svg = readFileSync(join(appDir, file), 'utf8');
    } catch {
      continue;
    }
    // The words the picture shows: its text between tags, entities as written.
    for (const m of svg.matchAll(/>([^<]+)</g)) {
      const words = m[1]!;
      const at = position(svg, m.index + 1);
      const app = apps.find((n) => mentions(words, n));
      const station = stations.filter((n) => n.length >= 3 && mentions(words, n));
      const stated = /\b(\d+)\s+stations\b/i.exec(words);
      const found = (message: string) => faults.push({ ...warning([], message, file), ...at });
      if (app) found(`shows "${app}", another app's name`);
      if (station.length)
        found(`shows ${station.map((s) => `"${s}"`).join(', ')}, station${station.length === 1 ? '' : 's'} this app does not have`);
      if (stated && Number(stated[1]) !== count) found(`says "${stated[0]}"; this app has ${count}`);
    }
  }
  return faults;
}

/** Alt texts of house ads that name stations this app lacks or a count of stations it does not have. */
export function altTextFaults(
  alts: readonly { text: string; at: readonly PathKey[]; file?: string }[],
  doc: Json,
  others: readonly OtherApp[],
): Finding[] {
  const { stations } = foreignNames(doc, others);
  const count = stationTitles(doc).length;
  return alts.flatMap(({ text, at, file }) => {
    const faults: Finding[] = [];
    const station = stations.filter((n) => n.length >= 3 && mentions(text, n));
    const stated = /\b(\d+)\s+stations\b/i.exec(text);
    if (station.length)
      faults.push(
        warning(
          at,
          `names ${station.map((s) => `"${s}"`).join(', ')}, station${station.length === 1 ? '' : 's'} this app does not have`,
          file,
        ),
      );
    if (stated && Number(stated[1]) !== count) faults.push(warning(at, `says "${stated[0]}"; this app has ${count}`, file));
    return faults;
  });
}

/** Warnings for app links in an archive's pages that name a route the configuration lacks, each with its file and line. */
export function appLinkFaults(appDir: string, doc: Json): Finding[] {
  const activities = asList(doc.activities).map((e) => asObject(asObject(e)?.activity));
  const routes = activities.map((a) => asText(a?.route)).filter((r): r is string => !!r);
  const known = new Set(routes);
  const schemes = APP_LINK_SCHEMES.map(escape).join('|');
  const link = new RegExp(`(${schemes})([A-Za-z0-9_]+)`, 'g');
  const faults: Finding[] = [];
  for (const a of activities) {
    const route = asText(a?.route);
    if (a?.type !== 'web_view_activity' || !route) continue;
    const folder = assetFolderOf(route);
    for (const full of walk(join(appDir, folder))) {
      if (!/\.html?$/i.test(full)) continue;
      const file = relative(appDir, full).split(sep).join('/');
      const html = readFileSync(full, 'utf8');
      for (const m of html.matchAll(link)) {
        const target = `/${m[2]}`;
        if (known.has(target)) continue;
        faults.push({
          ...warning([], `the app link "${m[0]}" names no activity of this app, so it does nothing${didYouMean(target, routes)}`, file),
          ...position(html, m.index),
        });
      }
    }
  }
  return faults;
}
