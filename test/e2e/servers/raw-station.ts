// A station server on a raw socket, for what neither Icecast nor nginx will send: the old status line
// "ICY 200 OK" (with no other header a browser could use), and titles written in Latin-1 or
// Windows-1252 bytes. It sends an MP3 tone: a burst on connect, then live pace, with ICY titles every
// metadata interval when the listener asks for them.
import type { Socket } from 'node:net';
import { startRawServer } from '../../../services/now-playing/raw-server';
import { metadataBlock } from '../../../services/now-playing/fake-station';
import { toneMp3 } from './faults';

export interface RawStationOptions {
  /** "ICY 200 OK" or an HTTP status line. */
  readonly statusLine: string;
  readonly frequency: number;
  /** Answer the CORS preflight and let any page read the stream and its ICY headers. */
  readonly cors?: boolean;
  /** How titles are written: one byte a character (Latin-1, or Windows-1252 where a character is in 0x80–0x9F), or UTF-8. */
  readonly titleEncoding?: 'latin1' | 'utf8';
}

export interface RawStation {
  /** http://127.0.0.1:PORT/live */
  readonly url: string;
  readonly port: number;
  setTitle(title: string): void;
  stop(): Promise<void>;
}

const BYTES_PER_SECOND = 16_000;
const META_INT = 16_000;
/** What a stock server's burst gives a new listener: enough for a bare element to start at once. */
const BURST = 256 * 1024;
const CORS = [
  'Access-Control-Allow-Origin: *',
  'Access-Control-Allow-Headers: Icy-MetaData, Range',
  'Access-Control-Expose-Headers: Icy-MetaInt, Icy-Br, Icy-Name, Icy-Genre, Icy-Url, Icy-Pub',
];

export async function startRawStation(options: RawStationOptions): Promise<RawStation> {
  const audio = toneMp3(options.frequency);
  let title = '';
  let version = 0;

  const serve = (head: string, socket: Socket) => {
    if (/^OPTIONS /.test(head)) {
      const lines = options.cors ? ['HTTP/1.1 204 No Content', ...CORS, 'Content-Length: 0'] : ['HTTP/1.1 405 Not Allowed'];
      return void socket.end(`${lines.join('\r\n')}\r\n\r\n`);
    }
    const metadata = /\r\nicy-metadata:\s*1/i.test(head);
    const lines = [
      options.statusLine,
      'Content-Type: audio/mpeg',
      'icy-name: Raw Test FM',
      'icy-br: 128',
      ...(metadata ? [`icy-metaint: ${META_INT}`] : []),
      ...(options.cors ? CORS : []),
    ];
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    let at = 0;
    let untilMeta = META_INT;
    let sent = -1;
    /** The next `n` bytes of the looping tone, with a metadata block wherever an interval ends. */
    const next = (n: number) => {
      const parts: Buffer[] = [];
      while (n > 0) {
        const take = Math.min(n, metadata ? untilMeta : n, audio.length - at);
        parts.push(audio.subarray(at, at + take));
        at = (at + take) % audio.length;
        n -= take;
        if (!metadata) continue;
        untilMeta -= take;
        if (untilMeta === 0) {
          untilMeta = META_INT;
          parts.push(metadataBlock(sent === version ? '' : `StreamTitle='${title}';`, options.titleEncoding ?? 'latin1'));
          sent = version;
        }
      }
      return Buffer.concat(parts);
    };
    socket.write(next(BURST));
    const timer = setInterval(() => socket.write(next(BYTES_PER_SECOND / 4)), 250);
    socket.once('close', () => clearInterval(timer));
  };
  const server = await startRawServer(serve);
  const port = server.port;
  return {
    url: `http://127.0.0.1:${port}/live`,
    port,
    setTitle(next) {
      title = next;
      version++;
    },
    stop: () => server.stop(),
  };
}
