// Serves a built app on loopback and reverse-proxies path prefixes to local servers
// (so streams and endpoints can share the app's origin). Responses stream through unbuffered.
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { headersFor, requestOrigin, type HeaderRule } from '../../../tools/host/headers';
import { readHeaderRules } from '../../../tools/host/serve';

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

export interface StaticServer {
  readonly origin: string;
  readonly port: number;
  /** Every request path seen, in order. */
  readonly requests: string[];
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  /** Path prefix → upstream origin; the prefix is stripped, e.g. {'/streams/': 'http://127.0.0.1:8000/'}. */
  proxies?: Record<string, string>;
  /** Answers requests first; return true when handled. */
  handle?: (req: IncomingMessage, res: ServerResponse) => boolean;
  /** Requests it drops unanswered, as a device gone offline would see them. */
  refuse?: (req: IncomingMessage) => boolean;
  /** Rewrites the shell's HTML for one request, e.g. to add a test's script before the app's. */
  transformShell?: (html: string, req: IncomingMessage) => string;
  port?: number;
}

/** Passes `req` on to `rest` under `upstream` and its answer back. */
export function proxy(req: IncomingMessage, res: ServerResponse, upstream: string, rest: string) {
  const target = new URL(rest, upstream);
  const headers = { ...req.headers, host: target.host };
  const up = request(target, { method: req.method, headers }, (answer) => {
    res.writeHead(answer.statusCode ?? 502, answer.headers);
    answer.pipe(res);
  });
  up.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  res.on('close', () => up.destroy());
  req.pipe(up);
}

export async function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const root = resolve(options.root);
  // The build's host headers (its CSP among them), so that the app runs here as it does when deployed.
  const rules: HeaderRule[] = readHeaderRules(root);
  const requests: string[] = [];
  const server = createServer((req, res) => {
    const url = req.url ?? '/';
    if (options.refuse?.(req)) {
      req.socket.destroy();
      return;
    }
    requests.push(url);
    if (options.handle?.(req, res)) return;
    for (const [prefix, upstream] of Object.entries(options.proxies ?? {})) {
      if (url.startsWith(prefix)) return proxy(req, res, upstream, url.slice(prefix.length));
    }
    let path = decodeURIComponent(url.split('?')[0] ?? '/');
    if (path.endsWith('/')) path += 'index.html';
    let file = resolve(join(root, path));
    if (!file.startsWith(root + sep) && file !== root) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      // Single-page app: unknown paths without an extension get the shell.
      if (extname(path)) {
        res.writeHead(404).end();
        return;
      }
      file = join(root, 'index.html');
    }
    const shell = file === join(root, 'index.html');
    res.writeHead(200, {
      // The shell, wherever it was asked for, carries the shell's headers.
      ...headersFor(rules, shell ? '/index.html' : path, requestOrigin(req.headers.host, false)),
      'Content-Type': MIME[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': 'no-cache',
    });
    if (shell && options.transformShell) res.end(options.transformShell(readFileSync(file, 'utf8'), req));
    else createReadStream(file).pipe(res);
  });
  return listenOnLoopback(server, requests, options.port);
}

/** Listens on loopback; `requests` is the list the handler records into. */
export async function listenOnLoopback(server: Server, requests: string[], port = 0): Promise<StaticServer> {
  await new Promise<void>((ok) => server.listen(port, '127.0.0.1', ok));
  const bound = (server.address() as AddressInfo).port;
  return {
    origin: `http://127.0.0.1:${bound}`,
    port: bound,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
