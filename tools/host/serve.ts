// A static host for the built app, as a production host serves it: the headers of its `_headers` file,
// the shell only at the app's own addresses, a real 404 for anything missing, revalidation by ETag.
import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { hasEncodedSeparator, keepsSegmentsDecoded, loadedPath } from '../../src/lib/confined-path';
import { isAppAddress } from './app-addresses';
import { HEADERS_FILE, headersFor, parseHeadersFile, requestOrigin, type HeaderRule } from './headers';
import { NOT_FOUND_FILE } from './not-found-page';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function file(path: string): Stats | undefined {
  try {
    const stats = statSync(path);
    return stats.isFile() ? stats : undefined;
  } catch {
    return undefined;
  }
}

/** The file under `root` that `pathname` names (a folder's index.html), or undefined; never outside `root`. */
export function fileFor(root: string, pathname: string): string | undefined {
  const path = resolve(root, `.${pathname}`);
  if (path !== root && !path.startsWith(root + sep)) return undefined;
  // The host's own files are not the app's.
  if (path === join(root, HEADERS_FILE)) return undefined;
  if (file(path)) return path;
  const index = join(path, 'index.html');
  return file(index) ? index : undefined;
}

/** The headers every answer carries, errors included: the rules for all paths. */
function everyAnswer(rules: readonly HeaderRule[]): Record<string, string> {
  return headersFor(
    rules.filter((r) => r.path === '/*'),
    '/',
  );
}

/**
 * The path a request names, decoded once, its dot segments resolved; undefined when it must be refused: an
 * encoded separator (a host decoding it would serve another folder's file under this folder's rules), or a
 * path that leaves the build's folder or its own folder however often it is decoded.
 */
export function requestPath(url: string): string | undefined {
  let pathname: string;
  try {
    // Joined, not resolved: a request for "//x" names a path here, never another host.
    pathname = new URL(`http://host${url.startsWith('/') ? '' : '/'}${url}`).pathname;
  } catch {
    return undefined;
  }
  if (hasEncodedSeparator(pathname) || loadedPath(pathname) === undefined) return undefined;
  try {
    const decoded = decodeURIComponent(pathname);
    return decoded.includes('\0') || !keepsSegmentsDecoded(decoded) ? undefined : decoded;
  } catch {
    return undefined;
  }
}

/** Answers one request from the build in `root` with `rules`. */
export function serveBuild(root: string, rules: readonly HeaderRule[], req: IncomingMessage, res: ServerResponse): void {
  const text = { ...everyAnswer(rules), 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' };
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { ...text, Allow: 'GET, HEAD' }).end();
    return;
  }
  const pathname = requestPath(req.url ?? '/');
  if (pathname === undefined) {
    res.writeHead(400, text).end('Bad request\n');
    return;
  }
  const found = fileFor(root, pathname) ?? (isAppAddress(pathname) ? join(root, 'index.html') : undefined);
  const stats = found && file(found);
  const common = headersFor(rules, pathname, requestOrigin(req.headers.host, 'encrypted' in req.socket));
  if (!found || !stats) {
    // The build's page for it where there is one (a static host serves the same file), plain text otherwise.
    const page = join(root, NOT_FOUND_FILE);
    const html = file(page) ? readFileSync(page) : undefined;
    const type = html ? TYPES['.html']! : 'text/plain; charset=utf-8';
    res
      .writeHead(404, { ...common, 'Content-Type': type, 'Cache-Control': 'no-cache' })
      .end(req.method === 'HEAD' ? undefined : (html ?? 'Not found\n'));
    return;
  }
  const etag = `"${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const headers = {
    'Cache-Control': 'no-cache',
    ...common,
    'Content-Type': TYPES[extname(found).toLowerCase()] ?? 'application/octet-stream',
    ETag: etag,
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers).end();
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(stats.size) });
  if (req.method === 'HEAD') res.end();
  else createReadStream(found).pipe(res);
}

/** The rules of the build's `_headers` file; none when it has none. */
export function readHeaderRules(root: string): HeaderRule[] {
  const path = join(root, HEADERS_FILE);
  return existsSync(path) ? parseHeadersFile(readFileSync(path, 'utf8')) : [];
}

/** A server for the build in `root`; `ignoreHeaders` stands for a host that does not apply `_headers` (tests). */
export function createBuildServer(root: string, { ignoreHeaders = false } = {}): Server {
  const dir = resolve(root);
  const rules = ignoreHeaders ? [] : readHeaderRules(dir);
  return createServer((req, res) => serveBuild(dir, rules, req, res));
}
