// Reads an app folder's configuration, lays an overlay over it, and checks it.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { z } from 'zod';
import { appDocumentSchema, type AppDocument } from '../../src/app/config/schema';

export interface LoadOptions {
  /** The app folder holding app.json, downloaded_assets/ and assets/. */
  appDir: string;
  /** A document laid over the configuration (see applyOverlay). */
  overlay?: string | Record<string, unknown>;
}

export class ConfigError extends Error {
  constructor(readonly faults: readonly string[]) {
    super(`The configuration has ${faults.length} fault${faults.length === 1 ? '' : 's'}:\n${faults.map((f) => `  ${f}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

/** "$.activities[3].activity.route" for a zod issue path. */
export function jsonPath(path: readonly PropertyKey[]): string {
  return path.reduce<string>((acc, key) => (typeof key === 'number' ? `${acc}[${key}]` : /^[A-Za-z_$][\w$]*$/.test(String(key)) ? `${acc}.${String(key)}` : `${acc}[${JSON.stringify(String(key))}]`), '$');
}

function formatIssues(issues: readonly z.core.$ZodIssue[]): string[] {
  return issues.map((i) => `${jsonPath(i.path)}: ${i.message}`);
}

type Json = Record<string, unknown>;

/**
 * Lays `overlay` over `doc`: top-level fields replace the document's, except
 * "activitiesByRoute", whose members replace fields of the activity with that route.
 */
export function applyOverlay(doc: Json, overlay: Json): Json {
  const out: Json = { ...doc };
  for (const [key, value] of Object.entries(overlay)) {
    if (key !== 'activitiesByRoute') out[key] = value;
  }
  const byRoute = overlay.activitiesByRoute as Record<string, Json> | undefined;
  if (byRoute) {
    const entries = (out.activities as { activity: Json; tiles: Json }[]).map((e) => ({ ...e }));
    for (const [route, fields] of Object.entries(byRoute)) {
      const entry = entries.find((e) => e.activity.route === route);
      if (!entry) throw new ConfigError([`overlay $.activitiesByRoute[${JSON.stringify(route)}]: names no activity`]);
      entry.activity = { ...entry.activity, ...fields };
    }
    out.activities = entries;
  }
  return out;
}

function readJson(file: string, label: string): Json {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (e) {
    throw new ConfigError([`${label}: cannot be read (${(e as Error).message})`]);
  }
  try {
    return JSON.parse(text) as Json;
  } catch (e) {
    throw new ConfigError([`${label}: is not JSON (${(e as Error).message})`]);
  }
}

/** Every asset path the document names, with its JSON path. */
export function referencedAssets(doc: AppDocument): { path: string; at: string }[] {
  const out: { path: string; at: string }[] = [];
  doc.activities.forEach((e, i) => {
    if (e.activity.type === 'web_view_activity') out.push({ path: e.activity.filePath, at: `$.activities[${i}].activity.filePath` });
    for (const [key, tile] of Object.entries(e.tiles)) out.push({ path: tile.image, at: `${jsonPath(['activities', i, 'tiles', key])}.image` });
  });
  out.push({ path: doc.drawer.headerImage, at: '$.drawer.headerImage' });
  out.push({ path: doc.splash.backgroundImage, at: '$.splash.backgroundImage' });
  return out;
}

/** Loads, overlays and checks; throws ConfigError with one line per fault. */
export function loadAppConfig(options: LoadOptions): AppDocument {
  const appDir = resolve(options.appDir);
  let raw = readJson(join(appDir, 'app.json'), join(options.appDir, 'app.json'));
  if (options.overlay) {
    const overlay = typeof options.overlay === 'string' ? readJson(options.overlay, options.overlay) : options.overlay;
    raw = applyOverlay(raw, overlay);
  }
  const parsed = appDocumentSchema.safeParse(raw);
  if (!parsed.success) throw new ConfigError(formatIssues(parsed.error.issues));
  const missing = referencedAssets(parsed.data)
    .filter(({ path }) => {
      const file = join(appDir, path);
      return !existsSync(file) || !statSync(file).isFile();
    })
    .map(({ path, at }) => `${at}: asset file "${path}" does not exist`);
  if (missing.length) throw new ConfigError(missing);
  return parsed.data;
}
