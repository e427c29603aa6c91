// Reads an app folder's configuration, lays an overlay over it, and checks it: the schema, the checks
// between fields, the files it names and the texts, all in one run, each finding with its path.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { z } from 'zod';
import { appDocumentSchema, asText, assetFolderOf, crossFaults, documentShape, isObject, type AppDocument } from '../../src/config/schema';
import { didYouMean } from '../../src/config/closest';
import { parseInventory } from '../../src/platform/ads-sdk/inventory';
import { APP_JSON, error, faultLine, jsonPath, parseJsonSource, sortFaults, type Finding, type PathKey } from './faults';
import {
  drawnNote,
  isFile,
  referencedAssets as rawAssets,
  REQUIRED_FILES,
  requiredFileFaults,
  shippedFileFaults,
  shippedFiles,
  unreferencedFaults,
  type AssetRef,
} from './files';
import { isDrawnRef } from '../assets/drawn';
import { variantsAmong } from '../assets/picture-cache';
import { sanitiseNoticeHtml } from './notice';
import { parseStations, STATION_LIST, StationsError } from './stations';
import {
  altTextFaults,
  appLinkFaults,
  copiedIdentityFaults,
  creativeFaults,
  foreignAddressFaults,
  foreignNames,
  otherApps,
} from './identity';
import { appNameFaults, httpLinkFaults, sizeFaults, tileTitleFaults, type NamedText } from './texts';

export { jsonPath };

export interface LoadOptions {
  /** The app folder holding app.json, downloaded_assets/ and assets/. */
  appDir: string;
  /** A document laid over the configuration (see applyOverlay). */
  overlay?: string | Record<string, unknown>;
  /** The folder of the repository's apps, whose keys and names a new app must not carry (default: apps/ of this repository). */
  appsDir?: string;
  /** Warn about http:// links instead of refusing them; by default VIRENO_ALLOW_HTTP=1 says so (the build passes it to the Vite config). */
  allowHttp?: boolean;
}

/** A configuration that cannot be used; `faults` holds one "$.json.path: reason" line per error. */
export class ConfigError extends Error {
  readonly faults: readonly string[];
  constructor(readonly findings: readonly Finding[]) {
    const faults = findings.filter((f) => f.severity === 'error').map(faultLine);
    super(`The configuration has ${faults.length} fault${faults.length === 1 ? '' : 's'}:\n${faults.map((f) => `  ${f}`).join('\n')}`);
    this.name = 'ConfigError';
    this.faults = faults;
  }
}

const OVERLAY = 'overlay';
// Two folders down from here, as from the bundled checker's folder.
const APPS_DIR = resolve(import.meta.dirname, '../../apps');
const ACTIVITY_KINDS = ['radio_activity', 'web_view_activity', 'dashboard_activity', 'about_activity'];
const TILE_KINDS = ['activity', 'contactCard'];
const TYPE_WORDS: Record<string, string> = {
  array: 'a list',
  object: 'an object',
  string: 'a text',
  number: 'a number',
  boolean: 'true or false',
  null: 'null',
};
const quoted = (list: readonly unknown[]) => list.map((v) => JSON.stringify(v)).join(', ');

type Json = Record<string, unknown>;

function valueAt(doc: unknown, path: readonly PropertyKey[]): unknown {
  return path.reduce<unknown>((v, k) => (typeof v === 'object' && v !== null ? (v as Record<PropertyKey, unknown>)[k] : undefined), doc);
}

/** "must be at least 0", "must have at most 4 items" for a size or value outside its bounds. */
function boundMessage(i: z.core.$ZodIssueTooSmall | z.core.$ZodIssueTooBig): string {
  const small = i.code === 'too_small';
  const limit = Number(small ? i.minimum : i.maximum);
  const word = small ? (i.inclusive === false ? 'more than' : 'at least') : i.inclusive === false ? 'less than' : 'at most';
  if (i.origin === 'array') return `must have ${word} ${limit} item${limit === 1 ? '' : 's'}`;
  if (i.origin === 'string') return small && limit === 1 ? 'must not be empty' : `must be ${word} ${limit} characters long`;
  return `must be ${word} ${limit}`;
}

/** Every field name the schema knows, for "did you mean". */
function fieldNames(schema: z.core.$ZodType, names = new Set<string>(), seen = new Set<unknown>()): Set<string> {
  if (seen.has(schema)) return names;
  seen.add(schema);
  const def = schema._zod.def as unknown as Record<string, unknown>;
  const visit = (s: unknown) => {
    if (s && typeof s === 'object' && '_zod' in s) fieldNames(s as z.core.$ZodType, names, seen);
  };
  if (def.type === 'object')
    for (const [k, v] of Object.entries(def.shape as Record<string, unknown>)) {
      names.add(k);
      visit(v);
    }
  if (def.type === 'lazy') visit((def.getter as () => unknown)());
  for (const key of ['element', 'innerType', 'in', 'out', 'valueType', 'left', 'right']) visit(def[key]);
  for (const option of (def.options as unknown[] | undefined) ?? []) visit(option);
  return names;
}

let knownFields: Set<string> | undefined;

/** One finding per schema issue; an unknown field is named by its own path rather than its parent's. */
function schemaFaults(issues: readonly z.core.$ZodIssue[], raw: unknown): Finding[] {
  return issues.flatMap((i): Finding[] => {
    const at = i.path as PathKey[];
    if (i.code === 'unrecognized_keys') {
      knownFields ??= fieldNames(documentShape);
      return i.keys.map((k) => error([...at, k], `unknown field${didYouMean(k, knownFields!)}`));
    }
    if (i.code === 'invalid_type') {
      const value = valueAt(raw, at);
      if (value === undefined) return [error(at, `is missing (expected ${i.expected})`)];
      // A list of nothing: this build defines no such entries.
      if (i.expected === 'never') return [error(at, 'is not allowed: the list must be empty')];
      const got = value === null ? 'null' : Array.isArray(value) ? 'array' : typeof value;
      return [error(at, `must be ${TYPE_WORDS[i.expected] ?? i.expected}, not ${TYPE_WORDS[got] ?? got}`)];
    }
    if (i.code === 'invalid_union' && i.discriminator) {
      const kinds = i.discriminator === 'type' ? ACTIVITY_KINDS : TILE_KINDS;
      const value = valueAt(raw, at);
      return [error(at, `${JSON.stringify(value) ?? 'nothing'} is not a known kind; the kinds are ${quoted(kinds)}`)];
    }
    // A message the schema words itself stands; zod's own are reworded below.
    const own = !/^(Invalid|Too (small|big))/.test(i.message);
    if (own) return [error(at, i.message)];
    if (i.code === 'too_small' || i.code === 'too_big') return [error(at, boundMessage(i))];
    if (i.code === 'invalid_format' && (i.format === 'email' || i.format === 'url'))
      return [error(at, i.format === 'email' ? 'must be an email address' : 'must be an http(s) address')];
    if (i.code === 'invalid_value') {
      const value = valueAt(raw, at);
      const near =
        typeof value === 'string'
          ? didYouMean(
              value,
              i.values.filter((v): v is string => typeof v === 'string'),
            )
          : '';
      return [error(at, `must be ${i.values.length === 1 ? '' : 'one of '}${quoted(i.values)}${near}`)];
    }
    return [error(at, i.message)];
  });
}

/**
 * Lays `overlay` over `doc`: top-level fields replace the document's, except
 * "activitiesByRoute", whose members replace fields of the activity with that route.
 */
function overlaid(doc: Json, overlay: Json): { doc: Json; faults: Finding[] } {
  const out: Json = { ...doc };
  for (const [key, value] of Object.entries(overlay)) {
    if (key !== 'activitiesByRoute') out[key] = value;
  }
  const byRoute = overlay.activitiesByRoute;
  if (byRoute === undefined) return { doc: out, faults: [] };
  if (!isObject(byRoute)) return { doc: out, faults: [error(['activitiesByRoute'], 'must be an object of routes', OVERLAY)] };
  const entries = Array.isArray(out.activities) ? out.activities.map((e: unknown) => (isObject(e) ? { ...e } : e)) : [];
  const faults: Finding[] = [];
  for (const [route, fields] of Object.entries(byRoute)) {
    const at = ['activitiesByRoute', route];
    const entry = entries.find((e): e is Json => isObject(e) && isObject(e.activity) && e.activity.route === route);
    if (!isObject(fields)) faults.push(error(at, 'must be an object of activity fields', OVERLAY));
    else if (!entry) faults.push(error(at, 'names no activity', OVERLAY));
    else entry.activity = { ...(entry.activity as Json), ...fields };
  }
  out.activities = entries;
  return { doc: out, faults };
}

/** applyOverlay's result, or a ConfigError for an overlay that names what is not there. */
export function applyOverlay(doc: Json, overlay: Json): Json {
  const result = overlaid(doc, overlay);
  if (result.faults.length) throw new ConfigError(result.faults);
  return result.doc;
}

/**
 * A JSON object file, or the findings that say why it is none. After a syntax error, `recovered` holds what
 * a tolerant reading makes of the text, so that the other checks can still run on the rest of it.
 */
function readJsonObject(
  file: string,
  label: string,
  locate = false,
): { value?: Json; recovered?: Json; faults: Finding[]; source?: ReturnType<typeof parseJsonSource> } {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    return { faults: [error([], `cannot be read (${(e as Error).message})`, label)] };
  }
  const source = parseJsonSource(text, label);
  if (source.errors.length) return { faults: [...source.errors], recovered: isObject(source.value) ? source.value : undefined, source };
  if (!isObject(source.value)) return { faults: [error([], 'must hold a JSON object', label)], source };
  return { value: source.value, faults: [], source: locate ? source : undefined };
}

/** Every asset path the document names, with its JSON path. */
export function referencedAssets(doc: AppDocument): { path: string; at: string }[] {
  return rawAssets(doc).map((r) => ({ path: r.path, at: jsonPath(r.at) }));
}

/** The house ads the web build serves in the configured ad units, relative to the app folder. */
export const HOUSE_ADS_INVENTORY = 'house-ads/inventory.json';

/** Faults of the house-ads inventory, the files it uses, and its alt texts (which carry the app's name). */
function houseAds(appDir: string): { faults: Finding[]; used: string[]; alts: NamedText[]; value?: Json } {
  const file = HOUSE_ADS_INVENTORY;
  const none = { used: [], alts: [] };
  if (!isFile(join(appDir, file)))
    return { faults: [error([], 'does not exist; the configured ad units serve the house ads it lists', file)], ...none };
  const read = readJsonObject(join(appDir, file), file);
  if (!read.value) return { faults: read.faults, ...none };
  let inventory: ReturnType<typeof parseInventory>;
  try {
    inventory = parseInventory(read.value, `https://app.invalid/${file}`);
  } catch (e) {
    return { faults: [error([], (e as Error).message, file)], ...none };
  }
  // "creatives[2] needs alt text" → $.creatives[2]: needs alt text
  const faults = inventory.skipped.map((s) => {
    const [, index, reason] = /^creatives\[(\d+)\] (.*)$/.exec(s) ?? [];
    return index === undefined ? error([], s, file) : error(['creatives', Number(index)], reason!, file);
  });
  const used = [file];
  for (const creative of inventory.creatives) {
    const path = decodeURIComponent(new URL(creative.imageUrl).pathname.slice(1));
    used.push(path);
    if (!isFile(join(appDir, path))) faults.push(error([], `creative "${creative.id}": image file "${path}" does not exist`, file));
  }
  const creatives = Array.isArray(read.value.creatives) ? read.value.creatives : [];
  const alts = creatives.flatMap((c: unknown, i): NamedText[] =>
    isObject(c) && typeof c.alt === 'string' ? [{ text: c.alt, at: ['creatives', i, 'alt'], file }] : [],
  );
  return { faults, used, alts, value: read.value };
}

const under = (path: string, prefix: string) => path === prefix || path.startsWith(`${prefix}.`) || path.startsWith(`${prefix}[`);

/** Everything the builder finds in an app folder; `doc` is the document to build when nothing is an error. */
export interface CheckResult {
  readonly doc?: AppDocument;
  readonly findings: readonly Finding[];
}

/** Runs every check and reports every finding, sorted in document order. */
export function checkApp(options: LoadOptions): CheckResult {
  const appDir = resolve(options.appDir);
  const findings: Finding[] = [];
  const docs = new Map<string, unknown>();
  const done = (doc?: AppDocument): CheckResult => ({ doc, findings: sortFaults(findings, docs) });
  const stop = (why: string) => {
    findings.push({ severity: 'note', file: APP_JSON, at: [], message: `the schema, cross-checks and file checks did not run: ${why}` });
    return done();
  };

  // Findings sort by file in this order: the overlay's, then the document's, then other files'.
  docs.set(OVERLAY, undefined).set(APP_JSON, undefined);
  const app = readJsonObject(join(appDir, 'app.json'), APP_JSON, options.overlay === undefined);
  findings.push(...app.faults);
  const read = app.value ?? app.recovered;
  if (!read) return stop('the document cannot be read');
  let raw: Json = read;
  if (options.overlay !== undefined) {
    const overlay = typeof options.overlay === 'string' ? readJsonObject(options.overlay, OVERLAY) : { value: options.overlay, faults: [] };
    findings.push(...overlay.faults);
    const laid = overlay.value ?? ('recovered' in overlay ? overlay.recovered : undefined);
    if (!laid) return stop('the overlay cannot be read');
    docs.set(OVERLAY, laid);
    const result = overlaid(raw, laid);
    findings.push(...result.faults);
    raw = result.doc;
  }
  docs.set(APP_JSON, raw);

  const shape = documentShape.safeParse(raw);
  const bad = shape.success ? [] : schemaFaults(shape.error.issues, raw);
  findings.push(...bad);
  // A field its schema refuses is not checked again: one fault per cause.
  const badPaths = bad.map((f) => jsonPath(f.at));
  const sound = (at: readonly PathKey[]) => !badPaths.some((p) => under(jsonPath(at), p));
  for (const f of crossFaults(raw))
    if (f.note) findings.push({ severity: 'note', file: APP_JSON, at: f.path, message: f.message });
    else if (sound(f.path)) findings.push(error(f.path, f.message));
  const readable = Array.isArray(raw.activities);
  const note = 'the references to activities and the files they use were not checked';
  if (!readable) findings.push({ severity: 'note', file: APP_JSON, at: ['activities'], message: note });

  const ads = adUnitCount(raw) > 0 ? houseAds(appDir) : { faults: [], used: [], alts: [] };
  if ('value' in ads) docs.set(HOUSE_ADS_INVENTORY, ads.value);
  findings.push(...fileFindings(appDir, raw, sound, ads.used, readable), ...ads.faults);
  findings.push(
    ...sizeFaults(raw, JSON.stringify(raw).length),
    ...httpLinkFaults(raw, options.allowHttp ?? process.env.VIRENO_ALLOW_HTTP === '1'),
  );
  // What the app may carry of another app of the repository it was copied from.
  const others = otherApps(options.appsDir ?? APPS_DIR, appDir, asText(raw.appName));
  const { apps: otherNames } = foreignNames(raw, others);
  findings.push(...appNameFaults(raw, ads.alts, otherNames), ...tileTitleFaults(raw), ...stationListFaults(appDir));
  const copied = copiedIdentityFaults(raw, others);
  // An address that is another app's is named once, as such.
  const copiedPaths = new Set(copied.map((f) => jsonPath(f.at)));
  findings.push(
    ...copied,
    ...foreignAddressFaults(raw, otherNames).filter((f) => !copiedPaths.has(jsonPath(f.at))),
    ...('value' in ads && ads.value ? foreignAddressFaults(ads.value, otherNames, HOUSE_ADS_INVENTORY) : []),
    // The house ads of an app copied under a new name: they may still tell of the other app and its stations.
    ...(readable && others.length ? [...altTextFaults(ads.alts, raw, others), ...creativeFaults(appDir, ads.used, raw, others)] : []),
  );
  if (readable) findings.push(...appLinkFaults(appDir, raw));
  const notice = sound(['launchNotice', 'body']) ? noticeFindings(raw) : { faults: [] };
  findings.push(...notice.faults);

  if (app.source)
    for (const [i, f] of findings.entries())
      if (f.file === APP_JSON && f.line === undefined) {
        const at = app.source.locate(f.at);
        // An error shows its line with a caret, as a compiler's does; warnings keep to one line.
        findings[i] = { ...f, ...at, ...(at && f.severity === 'error' ? { excerpt: app.source.lineText(at.line) } : {}) };
      }
  if (findings.some((f) => f.severity === 'error') || !shape.success) return done();
  const doc = shape.data;
  return done(notice.body === undefined || !doc.launchNotice ? doc : { ...doc, launchNotice: { ...doc.launchNotice, body: notice.body } });
}

const adUnitCount = (raw: Json) =>
  [raw.bannerAdUnits, raw.interstitialAdUnits].reduce<number>((n, l) => n + (Array.isArray(l) ? l.length : 0), 0);

/**
 * The files' findings: named files that are missing, pictures that are not what their names say, files too
 * large, files the app's screens need, and (when the activities can be read) files nothing uses.
 */
function fileFindings(
  appDir: string,
  raw: Json,
  sound: (at: readonly PathKey[]) => boolean,
  adFiles: readonly string[],
  readable: boolean,
): Finding[] {
  const refs: AssetRef[] = rawAssets(raw).filter((r) => sound(r.at));
  // A picture the build draws before it checks counts as there: the check and the build agree.
  const faults = refs
    .filter((r) => !isFile(join(appDir, r.path)))
    .map((r) => (isDrawnRef(r) ? drawnNote(r.at, r.path) : error(r.at, `asset file "${r.path}" does not exist`)));
  const files = shippedFiles(appDir);
  faults.push(...shippedFileFaults(appDir, files, refs), ...requiredFileFaults(appDir, raw));
  if (!readable) return faults;
  const used = [...refs.map((r) => r.path), ...REQUIRED_FILES, ...adFiles];
  // An archive's pages link each other: its whole folder is in use.
  for (const e of raw.activities as unknown[]) {
    const activity = isObject(e) ? e.activity : undefined;
    if (isObject(activity) && activity.type === 'web_view_activity' && typeof activity.route === 'string')
      used.push(assetFolderOf(activity.route));
  }
  // A picture's modern-format variants go with it: an unused picture is named alone, without them.
  const variants = new Set(variantsAmong(appDir, files));
  return [
    ...faults,
    ...unreferencedFaults(
      files.filter((f) => !variants.has(f)),
      used,
    ),
  ];
}

/** The station list's faults: the build draws the stations' pictures from it, and a bad row stops it. */
function stationListFaults(appDir: string): Finding[] {
  const file = join(appDir, STATION_LIST);
  if (!isFile(file)) return [];
  try {
    parseStations(readFileSync(file, 'utf8'), STATION_LIST);
    return [];
  } catch (e) {
    if (!(e instanceof StationsError)) throw e;
    return e.rows.map((r) => ({ ...error([], r.message, STATION_LIST), line: r.line }));
  }
}

/** The notice body's checks; `body` is the sanitised body to ship when the sanitiser changed it. */
function noticeFindings(raw: Json): { faults: Finding[]; body?: string | undefined } {
  const notice = raw.launchNotice;
  if (!isObject(notice) || typeof notice.body !== 'string') return { faults: [] };
  const at = ['launchNotice', 'body'];
  let html: string;
  try {
    html = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(notice.body, 'base64'));
  } catch {
    return { faults: [error(at, 'does not decode to UTF-8 text')] };
  }
  const clean = sanitiseNoticeHtml(html);
  if (clean.removed.length === 0) return { faults: [] };
  return {
    faults: [
      {
        severity: 'warning',
        file: APP_JSON,
        at,
        message: `the sanitiser removed ${clean.removed.join(', ')}; the notice ships without them`,
      },
    ],
    body: Buffer.from(clean.html, 'utf8').toString('base64'),
  };
}

/** Checks a document against the schema; throws ConfigError with one line per fault. */
export function parseAppDocument(raw: unknown): AppDocument {
  const parsed = appDocumentSchema.safeParse(raw);
  if (!parsed.success) throw new ConfigError(schemaFaults(parsed.error.issues, raw));
  return parsed.data;
}

/** Reads app.json, lays the overlay over it and checks the schema, without looking at the files it names. */
export function readAppDocument(options: LoadOptions): AppDocument {
  const app = readJsonObject(join(resolve(options.appDir), 'app.json'), APP_JSON);
  if (!app.value) throw new ConfigError(app.faults);
  let raw = app.value;
  if (options.overlay) {
    const overlay = typeof options.overlay === 'string' ? readJsonObject(options.overlay, OVERLAY) : { value: options.overlay, faults: [] };
    if (!overlay.value) throw new ConfigError(overlay.faults);
    raw = applyOverlay(raw, overlay.value);
  }
  return parseAppDocument(raw);
}

/** Loads, overlays and checks, files included; throws ConfigError when any finding is an error. */
export function loadAppConfig(options: LoadOptions): AppDocument {
  const { doc, findings } = checkApp(options);
  if (!doc) throw new ConfigError(findings);
  return doc;
}
