// A tiny station server for tests and benchmarks: silence with in-band titles, answered the old way
// ("ICY 200 OK") or the HTTP way, on a raw socket so the status line is exactly what is asked for.
import type { Socket } from 'node:net';
import { startRawServer } from './raw-server';

export interface FakeStationOptions {
  /** The status line, e.g. "ICY 200 OK" or "HTTP/1.0 404 Not Found". */
  readonly statusLine?: string;
  readonly metaInt?: number;
  /** The answer's content type (audio/mpeg by default). */
  readonly contentType?: string;
  /** How often a block of audio (and its metadata byte) is sent. */
  readonly blockMs?: number;
  /** More head lines, e.g. "location: …" for a redirect. */
  readonly headers?: readonly string[];
  /** How titles are written into the stream (UTF-8 by default; many old servers send Latin-1). */
  readonly titleEncoding?: 'utf8' | 'latin1';
  /** Serve https with this key and certificate. */
  readonly tls?: { readonly key: string; readonly cert: string };
}

export interface FakeStation {
  /** http(s)://127.0.0.1:PORT/live */
  readonly url: string;
  /** Request heads received, one per connection. */
  readonly requests: string[];
  /** Connections open now. */
  readonly open: number;
  setTitle(title: string): void;
  stop(): Promise<void>;
}

/** One ICY metadata block: a length byte (in 16-byte units), then the padded text. */
export function metadataBlock(text: string, encoding: 'utf8' | 'latin1' = 'utf8'): Buffer {
  if (!text) return Buffer.alloc(1);
  const body = Buffer.from(text, encoding);
  const units = Math.ceil(body.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  body.copy(block, 1);
  return block;
}

export async function startFakeStation(options: FakeStationOptions = {}): Promise<FakeStation> {
  const statusLine = options.statusLine ?? 'ICY 200 OK';
  const metaInt = options.metaInt ?? 1024;
  const requests: string[] = [];
  let title = '';
  let titleVersion = 0;
  // A new title goes out in a block of its own at once, so its delay is the service's alone.
  const senders = new Set<() => void>();

  const serve = (head: string, socket: Socket) => {
    requests.push(head);
    const ok = / 200 /.test(`${statusLine} `);
    const lines = [
      statusLine,
      `content-type: ${options.contentType ?? 'audio/mpeg'}`,
      ...(ok ? [`icy-metaint: ${metaInt}`] : []),
      ...(options.headers ?? []),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (!ok) return void socket.end();
    let sent = -1;
    const send = () => {
      // Only the block after a change carries the title, as servers do.
      const text = sent === titleVersion ? '' : `StreamTitle='${title}';`;
      sent = titleVersion;
      socket.write(Buffer.concat([Buffer.alloc(metaInt), metadataBlock(text, options.titleEncoding)]));
    };
    const timer = setInterval(send, options.blockMs ?? 20);
    senders.add(send);
    socket.once('close', () => {
      clearInterval(timer);
      senders.delete(send);
    });
  };
  const server = await startRawServer(serve, options.tls);

  return {
    url: `${options.tls ? 'https' : 'http'}://127.0.0.1:${server.port}/live`,
    requests,
    get open() {
      return server.open;
    },
    setTitle(next) {
      title = next;
      titleVersion++;
      for (const send of senders) send();
    },
    stop: () => server.stop(),
  };
}
