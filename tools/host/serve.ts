// A static host for the built app, as a production host serves it: the headers of its `_headers` file,
// the shell only at the app's own addresses, a real 404 for anything missing, revalidation by ETag.
import { createReadStream, existsSync, readFileSync, statSync, type Stats } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { isAppAddress } from './app-addresses';
import { HEADERS_FILE, headersFor, parseHeadersFile, requestOrigin, type HeaderRule } from './headers';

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

/** Answers one request from the build in `root` with `rules`. */
export function serveBuild(root: string, rules: readonly HeaderRule[], req: IncomingMessage, res: ServerResponse): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname);
  } catch {
    res.writeHead(400, { ...headersFor(rules, '/'), 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request\n');
    return;
  }
  const found = pathname.includes('\0')
    ? undefined
    : (fileFor(root, pathname) ?? (isAppAddress(pathname) ? join(root, 'index.html') : undefined));
  const stats = found && file(found);
  const common = headersFor(rules, pathname, requestOrigin(req.headers.host, 'encrypted' in req.socket));
  if (!found || !stats) {
    res.writeHead(404, { ...common, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' }).end('Not found\n');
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

/** A server for the build in `root`. */
export function createBuildServer(root: string): Server {
  const dir = resolve(root);
  const rules = readHeaderRules(dir);
  return createServer((req, res) => serveBuild(dir, rules, req, res));
}
