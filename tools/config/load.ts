// Reads an app folder's configuration, lays an overlay over it, and checks it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { z } from 'zod';
import { appDocumentSchema, type AppDocument } from '../../src/app/config/schema';
import { parseInventory } from '../../src/platform/ads-sdk/inventory';

export interface LoadOptions {
  /** The app folder holding app.json, downloaded_assets/ and assets/. */
  appDir: string;
  /** A document laid over the configuration (see applyOverlay). */
  overlay?: string | Record<string, unknown>;
}

/** A configuration that cannot be used; `faults` holds one "$.json.path: reason" line each. */
export class ConfigError extends Error {
  constructor(readonly faults: readonly string[]) {
    super(`The configuration has ${faults.length} fault${faults.length === 1 ? '' : 's'}:\n${faults.map((f) => `  ${f}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** "$.activities[3].activity.route" for a zod issue path. */
export function jsonPath(path: readonly PropertyKey[]): string {
  return path.reduce<string>(
    (acc, key) =>
      typeof key === 'number'
        ? `${acc}[${key}]`
        : /^[A-Za-z_$][\w$]*$/.test(String(key))
          ? `${acc}.${String(key)}`
          : `${acc}[${JSON.stringify(String(key))}]`,
    '$',
  );
}

/** One line per fault; an unknown field is named by its own path rather than its parent's. */
function formatIssues(issues: readonly z.core.$ZodIssue[]): string[] {
  return issues.flatMap((i) => {
    if (i.code === 'unrecognized_keys') return i.keys.map((k) => `${jsonPath([...i.path, k])}: unknown field`);
    if (i.code === 'invalid_type' && /received undefined$/.test(i.message))
      return [`${jsonPath(i.path)}: is missing (expected ${i.expected})`];
    if (i.code === 'invalid_union' && i.discriminator) return [`${jsonPath(i.path)}: is not a known kind`];
    return [`${jsonPath(i.path)}: ${i.message}`];
  });
}

type Json = Record<string, unknown>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Lays `overlay` over `doc`: top-level fields replace the document's, except
 * "activitiesByRoute", whose members replace fields of the activity with that route.
 */
export function applyOverlay(doc: Json, overlay: Json): Json {
  const out: Json = { ...doc };
  for (const [key, value] of Object.entries(overlay)) {
    if (key !== 'activitiesByRoute') out[key] = value;
  }
  const byRoute = overlay.activitiesByRoute;
  if (byRoute === undefined) return out;
  if (!isObject(byRoute)) throw new ConfigError(['overlay $.activitiesByRoute: must be an object of routes']);
  const entries = Array.isArray(out.activities) ? out.activities.map((e: unknown) => (isObject(e) ? { ...e } : e)) : [];
  const faults: string[] = [];
  for (const [route, fields] of Object.entries(byRoute)) {
    const at = `overlay ${jsonPath(['activitiesByRoute', route])}`;
    const entry = entries.find((e): e is Json => isObject(e) && isObject(e.activity) && e.activity.route === route);
    if (!isObject(fields)) faults.push(`${at}: must be an object of activity fields`);
    else if (!entry) faults.push(`${at}: names no activity`);
    else entry.activity = { ...(entry.activity as Json), ...fields };
  }
  if (faults.length) throw new ConfigError(faults);
  out.activities = entries;
  return out;
}

function readJson(file: string, label: string): Json {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new ConfigError([`${label}: cannot be read (${(e as Error).message})`]);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new ConfigError([`${label}: is not JSON (${(e as Error).message})`]);
  }
  if (!isObject(value)) throw new ConfigError([`${label}: must hold a JSON object`]);
  return value;
}

/** Every asset path the document names, with its JSON path. */
export function referencedAssets(doc: AppDocument): { path: string; at: string }[] {
  const out: { path: string; at: string }[] = [];
  doc.activities.forEach((e, i) => {
    if (e.activity.type === 'web_view_activity') out.push({ path: e.activity.filePath, at: `$.activities[${i}].activity.filePath` });
    for (const [key, tile] of Object.entries(e.tiles))
      out.push({ path: tile.image, at: `${jsonPath(['activities', i, 'tiles', key])}.image` });
  });
  out.push({ path: doc.drawer.headerImage, at: '$.drawer.headerImage' });
  out.push({ path: doc.splash.backgroundImage, at: '$.splash.backgroundImage' });
  return out;
}

const isFile = (file: string) => existsSync(file) && statSync(file).isFile();

/** The house ads the web build serves in the configured ad units, relative to the app folder. */
export const HOUSE_ADS_INVENTORY = 'house-ads/inventory.json';

/** Faults of the house-ads inventory, checked when the document configures ad units. */
function houseAdsFaults(appDir: string, doc: AppDocument): string[] {
  if (doc.bannerAdUnits.length + doc.interstitialAdUnits.length === 0) return [];
  const file = join(appDir, HOUSE_ADS_INVENTORY);
  if (!isFile(file)) return [`${HOUSE_ADS_INVENTORY}: does not exist; the configured ad units serve the house ads it lists`];
  let inventory: ReturnType<typeof parseInventory>;
  try {
    inventory = parseInventory(JSON.parse(readFileSync(file, 'utf8')), `https://app.invalid/${HOUSE_ADS_INVENTORY}`);
  } catch (e) {
    return [`${HOUSE_ADS_INVENTORY}: ${e instanceof SyntaxError ? `is not JSON (${e.message})` : (e as Error).message}`];
  }
  // "creatives[2] needs alt text" → "house-ads/inventory.json $.creatives[2]: needs alt text"
  const faults = inventory.skipped.map((s) => `${HOUSE_ADS_INVENTORY} $.${s.replace(' ', ': ')}`);
  for (const creative of inventory.creatives) {
    const path = decodeURIComponent(new URL(creative.imageUrl).pathname.slice(1));
    if (!isFile(join(appDir, path))) faults.push(`${HOUSE_ADS_INVENTORY}: creative "${creative.id}": image file "${path}" does not exist`);
  }
  return faults;
}

/** Faults of the document that only the builder can see: missing files and undecodable texts. */
function contentFaults(appDir: string, doc: AppDocument): string[] {
  const faults = referencedAssets(doc)
    .filter(({ path }) => !isFile(join(appDir, path)))
    .map(({ path, at }) => `${at}: asset file "${path}" does not exist`);
  faults.push(...houseAdsFaults(appDir, doc));
  if (doc.launchNotice) {
    try {
      new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(doc.launchNotice.body, 'base64'));
    } catch {
      faults.push('$.launchNotice.body: does not decode to UTF-8 text');
    }
  }
  return faults;
}

/** Checks a document against the schema; throws ConfigError with one line per fault. */
export function parseAppDocument(raw: unknown): AppDocument {
  const parsed = appDocumentSchema.safeParse(raw);
  if (!parsed.success) throw new ConfigError(formatIssues(parsed.error.issues));
  return parsed.data;
}

/** Reads app.json, lays the overlay over it and checks the schema, without looking at the files it names. */
export function readAppDocument(options: LoadOptions): AppDocument {
  let raw = readJson(join(resolve(options.appDir), 'app.json'), join(options.appDir, 'app.json'));
  if (options.overlay) {
    const overlay = typeof options.overlay === 'string' ? readJson(options.overlay, options.overlay) : options.overlay;
    raw = applyOverlay(raw, overlay);
  }
  return parseAppDocument(raw);
}

/** Loads, overlays and checks, files included; throws ConfigError with one line per fault. */
export function loadAppConfig(options: LoadOptions): AppDocument {
  const doc = readAppDocument(options);
  const faults = contentFaults(resolve(options.appDir), doc);
  if (faults.length) throw new ConfigError(faults);
  return doc;
}
