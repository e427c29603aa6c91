// The one rule for a path of the app's files, shared by the app's links, the web view, the dev server and
// the host: a path is judged on the form the browser will load, never on how it is spelled.

/** Decoding stops here: deeper nesting than this is not a path anyone writes. */
const MAX_DECODES = 4;

/** What the URL parser drops anywhere in a URL before it reads it. */
const IGNORED = /[\t\n\r]/g;

/** Decodes every escape of `text` once; a lone "%" decoding produced stays; undefined on a bad byte sequence. */
function decodeOnce(text: string): string | undefined {
  try {
    return text.replace(/(%[0-9a-f]{2})+/gi, (run) => decodeURIComponent(run));
  } catch {
    return undefined;
  }
}

/** Decodes until stable, dropping what the parser drops after each round; undefined on bad bytes or too deep. */
function decodeRounds(text: string): string | undefined {
  let current = text.replace(IGNORED, '');
  for (let i = 0; i < MAX_DECODES; i++) {
    const next = decodeOnce(current)?.replace(IGNORED, '');
    if (next === undefined) return undefined;
    if (next === current) return current;
    current = next;
  }
  return decodeOnce(current) === current ? current : undefined;
}

/**
 * Percent-decodes until stable, dropping what the parser drops after each round; undefined when malformed
 * (a "%" of the text itself that starts no escape, or bytes that are not UTF-8).
 */
export function decodeFully(text: string): string | undefined {
  return /%(?![0-9a-f]{2})/i.test(text.replace(IGNORED, '')) ? undefined : decodeRounds(text);
}

/**
 * `path` ("/…", no query) as the browser loads it: fully decoded, "\" read as "/", empty and dot segments
 * resolved, each segment encoded again so no later parse reads it differently. Starts with "/", keeps a
 * trailing "/". Undefined when it is malformed, holds a NUL, climbs above its start, or names an absolute
 * place of its own (a leading "//", a drive, a scheme).
 */
export function loadedPath(path: string): string | undefined {
  const decoded = decodeFully(path);
  if (decoded === undefined || decoded.includes('\0')) return undefined;
  const inside = decoded.replace(/\\/g, '/').replace(/^\//, '');
  if (inside.startsWith('/') || /^[a-z][a-z0-9+.-]*:/i.test(inside)) return undefined;
  const kept: string[] = [];
  const segments = inside.split('/');
  for (const [i, segment] of segments.entries()) {
    if (segment === '..') {
      if (kept.length === 0) return undefined;
      kept.pop();
    } else if (segment !== '.' && (segment !== '' || i === segments.length - 1)) kept.push(segment);
  }
  return `/${kept.map(encodeURIComponent).join('/')}`;
}

/** `path` as loaded when that lies under `folder` ("/a/b/"), else undefined. */
export function loadedPathWithin(folder: string, path: string): string | undefined {
  const loaded = loadedPath(path);
  return loaded?.startsWith(folder) ? loaded : undefined;
}

/** An encoded "/" or "\": a host that decodes it serves another folder's file than the one the path names. */
export function hasEncodedSeparator(path: string): boolean {
  return /%(2f|5c)/i.test(path.replace(IGNORED, ''));
}

/**
 * Whether decoding `path` (decoded once already) any further, as a second decoding host or proxy would,
 * keeps its segments as they stand: none turns into a dot segment or splits at a separator.
 */
export function keepsSegmentsDecoded(path: string): boolean {
  return path.split('/').every((segment) => {
    const decoded = decodeRounds(segment);
    return decoded !== undefined && decoded !== '.' && decoded !== '..' && !/[/\\]/.test(decoded);
  });
}
