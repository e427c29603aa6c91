// ICY response headers and in-band titles, mapped to the engine's report shape.
import { redecode } from './byte-text';
import type { IcyHeaders, IcyInfo, IcyMetadata } from './index';

/** Reads one response header by name; null when absent (as Headers.get answers). */
export type HeaderLookup = (name: string) => string | null;

/**
 * Header values arrive as one character per byte: decoded again as UTF-8 when they form valid UTF-8,
 * else as Windows-1252 (servers usually send UTF-8 station names, some Latin-1).
 */
export const headerText = redecode;

function text(get: HeaderLookup, name: string): string | undefined {
  const v = get(name);
  if (v === null) return undefined;
  const t = headerText(v.trim());
  return t === '' ? undefined : t;
}

function int(get: HeaderLookup, name: string): number | undefined {
  // "128" and "128,128" (some servers repeat the value) both mean 128.
  const m = /^\s*(\d{1,9})/.exec(get(name) ?? '');
  return m ? Number(m[1]) : undefined;
}

function bool(get: HeaderLookup, name: string): boolean | undefined {
  const v = get(name)?.trim().toLowerCase();
  if (v === '1' || v === 'true' || v === 'yes') return true;
  if (v === '0' || v === 'false' || v === 'no') return false;
  return undefined;
}

/** The ICY headers of a response; undefined when it carries none of them. */
export function parseIcyHeaders(get: HeaderLookup): IcyHeaders | undefined {
  const headers: IcyHeaders = {
    bitrate: int(get, 'icy-br'),
    genre: text(get, 'icy-genre'),
    name: text(get, 'icy-name'),
    metadataInterval: int(get, 'icy-metaint'),
    url: text(get, 'icy-url'),
    isPublic: bool(get, 'icy-pub'),
  };
  const present = Object.fromEntries(Object.entries(headers).filter(([, v]) => v !== undefined)) as IcyHeaders;
  return Object.keys(present).length === 0 ? undefined : present;
}

/** The in-band metadata as read from the stream: an ICY block, or an Ogg stream's comments. */
export interface RawIcyMetadata {
  readonly StreamTitle?: string;
  readonly StreamUrl?: string;
  readonly TITLE?: string;
  readonly ARTIST?: string;
}

/**
 * The song of in-band metadata: an ICY StreamTitle (read one character per byte, so decoded here), else
 * an Ogg stream's TITLE with its ARTIST ("artist - title").
 */
export function inBandTitle(raw: RawIcyMetadata | Readonly<Record<string, string | undefined>>): string | undefined {
  if (typeof raw.StreamTitle === 'string') return redecode(raw.StreamTitle);
  if (typeof raw.TITLE !== 'string') return undefined;
  return typeof raw.ARTIST === 'string' && raw.ARTIST !== '' ? `${raw.ARTIST} - ${raw.TITLE}` : raw.TITLE;
}

/** The song (ICY or Ogg comments) → title, StreamUrl → url; undefined when the block names neither. */
export function icyInfo(raw: RawIcyMetadata): IcyInfo | undefined {
  const info: { title?: string; url?: string } = {};
  const title = inBandTitle(raw);
  if (title !== undefined) info.title = title;
  if (typeof raw.StreamUrl === 'string' && raw.StreamUrl !== '') info.url = raw.StreamUrl;
  return info.title === undefined && info.url === undefined ? undefined : info;
}

/** A report of the given parts, leaving out the ones that are absent. */
export function icyReport(info: IcyInfo | undefined, headers: IcyHeaders | undefined): IcyMetadata {
  return { ...(info ? { info } : {}), ...(headers ? { headers } : {}) };
}
