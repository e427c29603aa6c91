// A local crash-report ingestion endpoint: accepts the browser SDK's envelopes and keeps their events.
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { selfSignedCertificate } from './tls';

export interface CrashEvent {
  readonly release?: string;
  readonly environment?: string;
  readonly user?: { id?: string };
  readonly tags?: Record<string, string>;
  readonly extra?: Record<string, unknown>;
  readonly exception?: { values?: { type?: string; value?: string }[] };
  readonly breadcrumbs?: { category?: string; message?: string; data?: Record<string, unknown> }[];
}

export interface CrashIngest {
  readonly port: number;
  /** A DSN whose reports reach this endpoint. */
  readonly dsn: string;
  /**
   * The same array the request handler pushes to, so it grows while the server runs; an event is
   * in it before its request is answered.
   */
  readonly events: CrashEvent[];
  close(): Promise<void>;
}

const KEY = '0123456789abcdef0123456789abcdef';

/** Splits an envelope into its items: a header line, then item header and payload lines. */
export function envelopeItems(body: string): { type: string; payload: unknown }[] {
  const lines = body.split('\n');
  const items: { type: string; payload: unknown }[] = [];
  // The first line is the envelope's own header, so pairs start at 1. A trailing newline is
  // harmless: "header\nitem\npayload\n" splits into four lines, i = 1 reads the pair, and at i = 3
  // no line follows, so the loop ends.
  for (let i = 1; i + 1 < lines.length; i += 2) {
    try {
      const header = JSON.parse(lines[i]!) as { type?: string };
      items.push({ type: header.type ?? '', payload: JSON.parse(lines[i + 1]!) });
    } catch {
      // After a line that is not JSON the pairing can't be relied on, so reading stops and the
      // items before it are kept.
      break;
    }
  }
  return items;
}

export async function startCrashIngest(project = 4242): Promise<CrashIngest> {
  const events: CrashEvent[] = [];
  const server = createServer(selfSignedCertificate(), (req, res) => {
    // Set before the method is looked at, because a page of another origin needs them on the
    // preflight answer as well.
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.setHeader('Access-Control-Allow-Headers', '*');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      if (req.url?.startsWith(`/api/${project}/envelope/`)) {
        for (const item of envelopeItems(Buffer.concat(chunks).toString('utf8'))) {
          if (item.type === 'event') events.push(item.payload as CrashEvent);
        }
      }
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{}');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    dsn: `https://${KEY}@127.0.0.1:${port}/${project}`,
    events,
    // Kept-alive connections would hold up `close`, so they are ended first.
    close: () => new Promise<void>((ok) => (server.closeAllConnections(), server.close(() => ok()))),
  };
}
