// The HTTP front: Server-Sent Events of one station's titles, for the app's origins only.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { TitleBoard } from './feeds';

export interface ServerOptions {
  readonly board: TitleBoard;
  /** Whether a browser page of `origin` may read the titles. */
  readonly allowOrigin: (origin: string) => boolean;
  /** A comment line this often keeps proxies from closing a quiet stream. */
  readonly heartbeatMs?: number;
  /**
   * What may wait unsent for one client; one that falls further behind (it does not read) is dropped, and
   * its EventSource reconnects and hears the current title at once.
   */
  readonly maxQueuedBytes?: number;
}

/** A few dozen titles: a reading client, even a slow one, never has this much waiting. */
const MAX_QUEUED_BYTES = 64 * 1024;

const LOOPBACK = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/** The origins rule: the listed origins exactly, or any loopback page when none are listed. */
export function originRule(origins: readonly string[]): (origin: string) => boolean {
  if (origins.includes('*')) return () => true;
  if (origins.length === 0) return (origin) => LOOPBACK.test(origin);
  const allowed = new Set(origins.map((o) => o.replace(/\/$/, '')));
  return (origin) => allowed.has(origin);
}

/** One SSE message: the title as JSON, so line breaks in it cannot split the event. */
export function titleEvent(title: string): string {
  return `data: ${JSON.stringify({ title })}\n\n`;
}

/**
 * The station gives no titles: a named event, so a subscriber that reads only titles (EventSource's
 * "message") hears nothing new, and the app can turn to another source.
 */
export function untitledEvent(reason: string): string {
  return `event: untitled\ndata: ${JSON.stringify({ reason })}\n\n`;
}

export function createNowPlayingServer(options: ServerOptions): Server {
  const { board, allowOrigin } = options;
  const maxQueued = options.maxQueuedBytes ?? MAX_QUEUED_BYTES;
  const streams = new Set<ServerResponse>();
  /** Sends to one client, or drops it when too much already waits for it. */
  const send = (res: ServerResponse, text: string) => {
    if (res.destroyed) return;
    if (res.writableLength + Buffer.byteLength(text) > maxQueued) return void res.destroy();
    res.write(text);
  };
  // A title goes to thousands of streams at once: format it once.
  let formatted = { title: '', event: titleEvent('') };
  const eventOf = (title: string) => {
    if (formatted.title !== title) formatted = { title, event: titleEvent(title) };
    return formatted.event;
  };

  const refuse = (res: ServerResponse, status: number, error: string, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store', ...headers });
    res.end(JSON.stringify({ error }) + '\n');
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const origin = req.headers.origin;
    // Pages of other sites must not use this service; requests without an Origin come from no page.
    if (origin !== undefined && !allowOrigin(origin)) return refuse(res, 403, 'origin not allowed');
    const cors: Record<string, string> = origin ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : { Vary: 'Origin' };
    const at = new URL(req.url ?? '/', 'http://service');

    if (req.method === 'OPTIONS') {
      res.writeHead(204, { ...cors, 'Access-Control-Allow-Methods': 'GET', 'Access-Control-Max-Age': '86400' });
      return res.end();
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') return refuse(res, 405, 'only GET', { ...cors, Allow: 'GET, HEAD, OPTIONS' });
    if (at.pathname === '/v1/stations') {
      res.writeHead(200, { ...cors, 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-cache' });
      return res.end(req.method === 'HEAD' ? undefined : JSON.stringify({ stations: board.stations }) + '\n');
    }
    if (at.pathname !== '/v1/titles') return refuse(res, 404, 'no such resource; see /v1/titles?url=<stream url>', cors);
    const url = at.searchParams.get('url');
    if (!url) return refuse(res, 400, 'missing the url parameter (a station stream URL)', cors);
    // Never an open relay: only the configured station streams are read.
    if (!board.has(url)) return refuse(res, 403, 'not a station stream of this app', cors);

    res.writeHead(200, {
      ...cors,
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    if (req.method === 'HEAD') return res.end();
    res.write(': titles\nretry: 5000\n\n');
    streams.add(res);
    let unsubscribe: (() => void) | undefined;
    const done = () => {
      streams.delete(res);
      unsubscribe?.();
      unsubscribe = undefined;
    };
    res.once('close', done);
    unsubscribe = board.subscribe(
      url,
      (title) => send(res, eventOf(title)),
      (reason) => send(res, untitledEvent(reason)),
    );
    if (res.destroyed) done();
  };

  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      if (!res.headersSent) refuse(res, 500, String(e));
      else res.destroy();
    }
  });
  // Event streams stay open for hours.
  server.requestTimeout = 0;
  server.headersTimeout = 10_000;
  const beat = setInterval(() => {
    for (const res of streams) send(res, ':\n\n');
  }, options.heartbeatMs ?? 25_000);
  beat.unref();
  server.once('close', () => clearInterval(beat));
  return server;
}
