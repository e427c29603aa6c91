// Station servers that fail the ways real ones do, served under /faults/ by a test's own HTTP server:
// an error status, a page instead of audio, random bytes, no answer at all, a trickle of audio far
// below its bitrate, and a server whose stream turns to garbage ten seconds after it was first asked
// for (later requests get garbage from the start, as from a broken encoder).
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

export const FAULTS = ['404', '500', 'html', 'random', 'hang', 'trickle', 'garbage'] as const;
export type Fault = (typeof FAULTS)[number];

/** 30 s of a 128 kb/s MP3 tone, made with ffmpeg. */
export function toneMp3(frequency = 500): Buffer {
  const ff = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${frequency}:sample_rate=44100`,
      '-t',
      '30',
      '-ac',
      '2',
    ].concat([
      '-b:a',
      '128k',
      '-c:a',
      'libmp3lame',
      // No tag or info frame in front: the tone is sent round and round as one endless stream.
      '-write_xing',
      '0',
      '-id3v2_version',
      '0',
      '-f',
      'mp3',
      'pipe:1',
    ]),
    { maxBuffer: 16 * 2 ** 20 },
  );
  if (ff.status !== 0) throw new Error(`ffmpeg could not make the test tone: ${ff.stderr.toString()}`);
  return ff.stdout;
}

export interface FaultRoutes {
  /** Answers a request under /faults/; false for any other path. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Ends every stream still being sent. */
  close(): void;
}

export function faultRoutes(): FaultRoutes {
  const mp3 = toneMp3();
  const timers = new Set<NodeJS.Timeout>();
  /** Sends `next()` every `everyMs` until the response closes or `next` answers undefined. */
  const drip = (res: ServerResponse, everyMs: number, next: (i: number) => Buffer | undefined) => {
    let i = 0;
    const timer = setInterval(() => {
      const chunk = next(i++);
      if (!chunk || res.destroyed) {
        clearInterval(timer);
        timers.delete(timer);
        res.end();
        return;
      }
      res.write(chunk);
    }, everyMs);
    timers.add(timer);
    res.on('close', () => {
      clearInterval(timer);
      timers.delete(timer);
    });
  };
  const audio = { 'Content-Type': 'audio/mpeg', 'Cache-Control': 'no-cache', 'Access-Control-Allow-Origin': '*' };
  const byteRate = 16_000;
  let garbageFrom: number | undefined;
  return {
    handle(req, res) {
      const fault = /^\/faults\/([a-z0-9]+)/.exec(req.url ?? '')?.[1] as Fault | undefined;
      if (!fault) return false;
      switch (fault) {
        case '404':
        case '500':
          res.writeHead(Number(fault), { 'Content-Type': 'text/html' }).end('<!doctype html><p>Not here</p>');
          break;
        case 'html':
          res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>Radio</title><p>Listen on our site</p>');
          break;
        case 'random':
          res.writeHead(200, audio);
          drip(res, 250, () => randomBytes(byteRate / 4));
          break;
        case 'hang':
          req.socket.setTimeout(0);
          break;
        case 'trickle':
          res.writeHead(200, audio);
          drip(res, 250, (i) => mp3.subarray(i * 256, (i + 1) * 256));
          break;
        case 'garbage': {
          res.writeHead(200, audio);
          garbageFrom ??= Date.now() + 10_000;
          const from = garbageFrom;
          const good = () => Date.now() < from;
          // A burst and then live pace, as a server sends.
          if (good()) res.write(mp3.subarray(0, byteRate * 2));
          drip(res, 250, (i) => {
            const start = (byteRate * 2 + (i * byteRate) / 4) % (mp3.length - byteRate);
            return good() ? mp3.subarray(start, start + byteRate / 4) : randomBytes(byteRate / 4);
          });
          break;
        }
        default:
          res.writeHead(404).end();
      }
      return true;
    },
    close() {
      for (const t of timers) clearInterval(t);
      timers.clear();
    },
  };
}
