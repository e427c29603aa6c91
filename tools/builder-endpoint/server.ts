// A local stand-in for the builder's analytics endpoint: HTTPS with a certificate made at start,
// "/v3/ping/" answering what it is told, "/v3/event/" checking each report's signature.
// By hand: npx tsx tools/builder-endpoint/server.ts --port 18443 --key 0a1b2c3d --answer '{"splashDelayMin":3000,"splashDelayMax":3000}'
import { createHmac, timingSafeEqual } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { selfSignedCertificate } from '../dev-servers/tls';

/** What "/v3/ping/" answers. */
export type PingAnswer =
  | { readonly json: unknown }
  /** Status 500 with an HTML body. */
  | { readonly fail: 'serverError' }
  /** Status 200 with a body that is not JSON. */
  | { readonly fail: 'notJson' }
  /** Never answers (the connection stays open until the server closes). */
  | { readonly fail: 'noAnswer' };

export interface RecordedRequest {
  readonly at: number;
  readonly method: string;
  readonly path: string;
  /** Query pairs in the order they were sent. */
  readonly query: readonly (readonly [string, string])[];
  /** For "/v3/event/": whether "_s" is the signature of the other keys under the signing key. */
  readonly signatureValid?: boolean;
}

export interface BuilderEndpointOptions {
  /** The app's signing key, for checking reports. */
  signingKey: string;
  ping?: PingAnswer;
  port?: number;
  host?: string;
  /** Told of every request as it is recorded. */
  onRequest?: (r: RecordedRequest) => void;
}

export interface BuilderEndpoint {
  readonly port: number;
  /** "https://127.0.0.1:<port>/", for the app's analytics base URL. */
  readonly baseUrl: string;
  /** The self-signed certificate (PEM), for clients that verify it. */
  readonly certificate: string;
  readonly requests: readonly RecordedRequest[];
  setPing(answer: PingAnswer): void;
  /** Resolves with the first recorded request (earlier ones included) that `match` accepts. */
  waitFor(match: (r: RecordedRequest) => boolean, timeoutMs?: number): Promise<RecordedRequest>;
  close(): Promise<void>;
}

/** The report signature the app must send: HMAC-SHA1, URL-safe Base64 without padding, lower-cased. */
export function expectedSignature(signingKey: string, appId: string, time: string, network: string, event: string): string {
  return createHmac('sha1', signingKey).update(`${appId}:${time}:${network}:${event}`).digest('base64url').toLowerCase();
}

function signatureValid(query: readonly (readonly [string, string])[], signingKey: string): boolean {
  const get = (k: string) => query.find(([key]) => key === k)?.[1];
  const [a, t, n, e, s] = ['a', 't', 'n', 'e', '_s'].map(get);
  if (a === undefined || t === undefined || n === undefined || e === undefined || s === undefined) return false;
  const want = Buffer.from(expectedSignature(signingKey, a, t, n, e));
  const got = Buffer.from(s);
  return want.length === got.length && timingSafeEqual(want, got);
}

const CORS = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Methods': 'GET, OPTIONS', 'Access-Control-Allow-Headers': '*' };

export async function startBuilderEndpoint(options: BuilderEndpointOptions): Promise<BuilderEndpoint> {
  const { key, cert } = selfSignedCertificate();
  let ping: PingAnswer = options.ping ?? { json: {} };
  const requests: RecordedRequest[] = [];
  const waiters = new Set<() => void>();
  const sockets = new Set<Duplex>();

  const server: Server = createServer({ key, cert }, (req, res) => {
    const url = new URL(req.url ?? '/', 'https://endpoint.invalid');
    const query = [...url.searchParams.entries()];
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(204, CORS).end();
      return;
    }
    const isEvent = url.pathname === '/v3/event/';
    const recorded = {
      at: Date.now(),
      method,
      path: url.pathname,
      query,
      ...(isEvent ? { signatureValid: signatureValid(query, options.signingKey) } : {}),
    };
    requests.push(recorded);
    options.onRequest?.(recorded);
    for (const w of [...waiters]) w();
    if (url.pathname === '/v3/ping/') {
      if ('json' in ping) res.writeHead(200, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' }).end(JSON.stringify(ping.json));
      else if (ping.fail === 'serverError')
        res.writeHead(500, { ...CORS, 'Content-Type': 'text/html' }).end('<html><body><h1>500 Internal Server Error</h1></body></html>');
      else if (ping.fail === 'notJson') res.writeHead(200, { ...CORS, 'Content-Type': 'text/plain' }).end('pong');
      // 'noAnswer': leave the request hanging.
      return;
    }
    if (isEvent) {
      res.writeHead(200, { ...CORS, 'Content-Type': 'text/plain' }).end('ok');
      return;
    }
    res.writeHead(404, CORS).end();
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Browsers probe with TLS alerts when they dislike a certificate; that is no reason to stop.
  server.on('tlsClientError', () => {});
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => ok());
  });
  const port = (server.address() as AddressInfo).port;

  return {
    port,
    baseUrl: `https://127.0.0.1:${port}/`,
    certificate: cert,
    requests,
    setPing(answer) {
      ping = answer;
    },
    waitFor(match, timeoutMs = 15_000) {
      return new Promise((ok, fail) => {
        const check = () => {
          const found = requests.find(match);
          if (!found) return false;
          waiters.delete(check);
          clearTimeout(timer);
          ok(found);
          return true;
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          fail(new Error(`No matching request within ${timeoutMs} ms; seen: ${requests.map((r) => r.path).join(', ') || 'none'}`));
        }, timeoutMs);
        if (!check()) waiters.add(check);
      });
    },
    close: () =>
      new Promise<void>((ok) => {
        for (const s of sockets) s.destroy();
        server.close(() => ok());
      }),
  };
}

/** One line per request, for running by hand. */
function describe(r: RecordedRequest): string {
  const q = r.query.map(([k, v]) => `${k}=${v}`).join('&');
  return `${new Date(r.at).toISOString()} ${r.method} ${r.path}?${q}${r.signatureValid === undefined ? '' : r.signatureValid ? '  signature ok' : '  SIGNATURE WRONG'}`;
}

async function main() {
  const { values } = parseArgs({
    options: {
      port: { type: 'string', default: '18443' },
      key: { type: 'string' },
      answer: { type: 'string', default: '{}' },
      fail: { type: 'string' },
    },
  });
  if (!values.key) throw new Error('--key <signing key> is required');
  const fail = values.fail as 'serverError' | 'notJson' | 'noAnswer' | undefined;
  if (fail && !['serverError', 'notJson', 'noAnswer'].includes(fail)) throw new Error('--fail is one of serverError, notJson, noAnswer');
  const endpoint = await startBuilderEndpoint({
    signingKey: values.key,
    port: Number(values.port),
    ping: fail ? { fail } : { json: JSON.parse(values.answer) as unknown },
    onRequest: (r) => process.stdout.write(`${describe(r)}\n`),
  });
  process.stdout.write(`Builder endpoint on ${endpoint.baseUrl}\n`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  });
}
