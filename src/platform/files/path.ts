// File URIs and the paths they name.

/**
 * The absolute path a "file:" URI names. Both "file:///tmp/x" and the four-slash form
 * "file:////tmp/x" (the scheme glued to an absolute path) name "/tmp/x". Undefined for other URIs.
 */
export function pathOfFileUri(uri: string): string | undefined {
  if (!/^file:/i.test(uri)) return undefined;
  const rest = uri.slice('file:'.length).replace(/^\/+/, '');
  try {
    return '/' + decodeURIComponent(rest.split(/[?#]/)[0]);
  } catch {
    return undefined;
  }
}

/** Checks that a path is absolute; throws a TypeError that names it otherwise. */
export function checkAbsolute(path: string): void {
  if (!path.startsWith('/')) throw new TypeError(`Not an absolute path: ${path}`);
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
};

/** The MIME type a file's name suggests; octet-stream when it suggests none. */
export function mimeTypeOf(path: string): string {
  const ext = /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase();
  return (ext && TYPES[ext]) || 'application/octet-stream';
}
