// An app link's sub-path names a file inside its archive's folder, never beside or above it.

/** Decoding stops here: deeper nesting than this is not a path anyone writes. */
const MAX_DECODES = 4;

/** Percent-decodes until stable (so "%252e" cannot survive as a later ".."); undefined when malformed. */
function decodeFully(text: string): string | undefined {
  let current = text;
  for (let i = 0; i < MAX_DECODES; i++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return undefined;
    }
    if (next === current) return current;
    current = next;
  }
  return /%[0-9a-f]{2}/i.test(current) ? undefined : current;
}

/**
 * The sub-path ("/…", possibly with a query or fragment) as a normalised path inside the folder, starting
 * with "/"; undefined when it leaves the folder or names an absolute path (a leading "//", a drive, a scheme).
 */
export function confineSubPath(subPath: string): string | undefined {
  const cut = subPath.search(/[?#]/);
  const path = cut < 0 ? subPath : subPath.slice(0, cut);
  const suffix = cut < 0 ? '' : subPath.slice(cut);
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
  return `/${kept.join('/')}${suffix}`;
}
