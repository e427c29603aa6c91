// A live Ogg Opus station that announces each song as a live Ogg server does: by chaining a new
// logical stream (its own serial number, header and comment packets) into the stream. Our Icecast
// sources (ffmpeg) write one logical stream for ever, so this small server stands in for such a
// source. Every few seconds of a tone a new song begins, "Chain – song 1", "Chain – song 2", …; a
// listener gets a second of audio at once, then live pace, and may read it cross-origin (CORS).
import { spawnSync } from 'node:child_process';
import type { Socket } from 'node:net';
import { startRawServer } from '../../../services/now-playing/raw-server';
import { oggCrc } from '../../../src/platform/audio-engine/ogg-comments';

export interface OggChainStation {
  /** http://127.0.0.1:PORT/chain.opus */
  readonly url: string;
  stop(): Promise<void>;
}

/** Seconds each song lasts (one pass over the encoded tone). */
const SONG_S = 4;
const BURST_S = 1;
const CORS = ['Access-Control-Allow-Origin: *', 'Access-Control-Allow-Headers: Icy-MetaData, Range'];

interface Page {
  readonly bytes: Buffer;
  /** Seconds of audio up to the end of the page. */
  readonly at: number;
}

/** The pages of `ogg`, as written. */
function pagesOf(ogg: Buffer): Buffer[] {
  const pages: Buffer[] = [];
  for (let at = 0; at + 27 <= ogg.length;) {
    const segments = ogg[at + 26]!;
    let size = 27 + segments;
    for (let i = 0; i < segments; i++) size += ogg[at + 27 + i]!;
    pages.push(ogg.subarray(at, at + size));
    at += size;
  }
  return pages;
}

/** A copy of `page` in logical stream `serial` as its page `sequence`, opening or closing it as `flags` say, its checksum new. */
function rewrite(page: Buffer, serial: number, sequence: number, flags: number): Buffer {
  const b = Buffer.from(page);
  b[5] = flags | (page[5]! & 1);
  b.writeUInt32LE(serial, 14);
  b.writeUInt32LE(sequence, 18);
  b.writeUInt32LE(0, 22);
  b.writeUInt32LE(oggCrc(b), 22);
  return b;
}

/** A comment packet naming `title`, on one page in place of the encoder's own. */
function commentPage(encoderTags: Buffer, title: string): Buffer {
  const fields = [Buffer.from(`TITLE=${title}`)];
  const vendor = Buffer.from('vireno-test');
  const parts = [Buffer.from('OpusTags'), u32(vendor.length), vendor, u32(fields.length)];
  for (const f of fields) parts.push(u32(f.length), f);
  const packet = Buffer.concat(parts);
  const lacing = [...new Array<number>(Math.floor(packet.length / 255)).fill(255), packet.length % 255];
  const head = Buffer.from(encoderTags.subarray(0, 27));
  head[26] = lacing.length;
  return Buffer.concat([head, Buffer.from(lacing), packet]);
}

function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return b;
}

/** `SONG_S` seconds of a tone as Ogg Opus, cut into pages with the time each ends at. */
function tonePages(frequency: number): { head: Buffer; tags: Buffer; audio: Page[] } {
  const ff = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=48000`],
      ...['-t', String(SONG_S), '-ac', '2', '-c:a', 'libopus', '-b:a', '64k', '-page_duration', '200000', '-f', 'ogg', '-'],
    ],
    { maxBuffer: 1 << 26 },
  );
  if (ff.status !== 0) throw new Error(`ffmpeg could not encode the tone: ${ff.stderr.toString()}`);
  const [head, tags, ...rest] = pagesOf(ff.stdout);
  const audio = rest.map((bytes) => ({ bytes, at: Number(bytes.readBigInt64LE(6)) / 48_000 }));
  return { head: head!, tags: tags!, audio };
}

export async function startOggChainStation(frequency: number): Promise<OggChainStation> {
  const tone = tonePages(frequency);
  const startedAt = Date.now();
  /** The song on air at `t` seconds of the station's time, and where in it. */
  const onAir = (t: number) => ({ song: Math.floor(t / SONG_S) + 1, offset: t % SONG_S });

  const serve = (head: string, socket: Socket) => {
    if (/^OPTIONS /.test(head)) return void socket.end(['HTTP/1.1 204 No Content', ...CORS, 'Content-Length: 0', '', ''].join('\r\n'));
    if (!/^GET \/chain\.opus[ ?]/.test(head)) return void socket.end(['HTTP/1.0 404 Not Found', ...CORS, '', ''].join('\r\n'));
    socket.write(['HTTP/1.0 200 OK', 'Content-Type: application/ogg', 'Cache-Control: no-cache', ...CORS, '', ''].join('\r\n'));
    // A listener joins at the start of the page on air a burst ago, with that song's headers first.
    const joined = Math.max(0, (Date.now() - startedAt) / 1000 - BURST_S);
    let { song } = onAir(joined);
    let next = Math.max(
      0,
      tone.audio.findIndex((p) => p.at > onAir(joined).offset),
    );
    let sequence = 0;
    const serial = () => 0x5eed0000 + song;
    const startSong = () => {
      sequence = 0;
      socket.write(rewrite(tone.head, serial(), sequence++, 2));
      socket.write(rewrite(commentPage(tone.tags, `Chain – song ${song}`), serial(), sequence++, 0));
    };
    startSong();
    const send = () => {
      const now = (Date.now() - startedAt) / 1000;
      for (;;) {
        const songStart = (song - 1) * SONG_S;
        const page = tone.audio[next]!;
        if (songStart + page.at > now + BURST_S) break;
        const last = next === tone.audio.length - 1;
        socket.write(rewrite(page.bytes, serial(), sequence++, last ? 4 : 0));
        next++;
        if (last) {
          song++;
          next = 0;
          startSong();
        }
      }
    };
    send();
    const timer = setInterval(send, 100);
    socket.once('close', () => clearInterval(timer));
  };
  const server = await startRawServer(serve);
  const port = server.port;
  return {
    url: `http://127.0.0.1:${port}/chain.opus`,
    stop: () => server.stop(),
  };
}

/**
 * A live Ogg Vorbis station whose comment packet claims a vendor string of nearly 4 GB, its page
 * checksum made right: a damaged header that a reader must not wait on. A listener gets a second of
 * the tone at once, then live pace, for a minute.
 */
export async function startDamagedVorbisStation(frequency: number): Promise<OggChainStation> {
  const ff = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100`],
      ...['-t', '60', '-ac', '2', '-c:a', 'libvorbis', '-q:a', '2', '-f', 'ogg', '-'],
    ],
    { maxBuffer: 1 << 26 },
  );
  if (ff.status !== 0) throw new Error(`ffmpeg could not encode the tone: ${ff.stderr.toString()}`);
  const [head, comments, ...audio] = pagesOf(ff.stdout);
  const damaged = Buffer.from(comments!);
  const at = 27 + damaged[26]!;
  if (damaged.toString('latin1', at, at + 7) !== '\x03vorbis') throw new Error('The second page does not start with the comment packet');
  damaged.writeUInt32LE(0xfffffff0, at + 7);
  damaged.writeUInt32LE(0, 22);
  damaged.writeUInt32LE(oggCrc(damaged), 22);
  const pages = audio.map((bytes) => ({ bytes, at: Number(bytes.readBigInt64LE(6)) / 44_100 }));
  const server = await startRawServer((requestHead, socket) => {
    if (!/^GET \/damaged\.ogg[ ?]/.test(requestHead)) return void socket.end(['HTTP/1.0 404 Not Found', ...CORS, '', ''].join('\r\n'));
    socket.write(['HTTP/1.0 200 OK', 'Content-Type: application/ogg', 'Cache-Control: no-cache', ...CORS, '', ''].join('\r\n'));
    socket.write(Buffer.concat([head!, damaged]));
    const startedAt = Date.now();
    let next = 0;
    const send = () => {
      const now = (Date.now() - startedAt) / 1000;
      while (next < pages.length && pages[next]!.at <= now + BURST_S) socket.write(pages[next++]!.bytes);
      if (next === pages.length) socket.end();
    };
    send();
    const timer = setInterval(send, 100);
    socket.once('close', () => clearInterval(timer));
  });
  return { url: `http://127.0.0.1:${server.port}/damaged.ogg`, stop: () => server.stop() };
}

/**
 * `SONG_S` seconds of a tone as one whole Ogg Vorbis file (its own serial number) titled `title`, at
 * `rate` samples a second: songs of other rates have other headers, as a chain's songs may.
 */
function vorbisSong(frequency: number, title: string, serial: number, rate: number): Page[] {
  const ff = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=${rate}`],
      ...['-t', String(SONG_S), '-ac', '2', '-c:a', 'libvorbis', '-q:a', '2', '-metadata', `title=${title}`],
      ...['-serial_offset', String(serial), '-f', 'ogg', '-'],
    ],
    { maxBuffer: 1 << 26 },
  );
  if (ff.status !== 0) throw new Error(`ffmpeg could not encode the tone: ${ff.stderr.toString()}`);
  return pagesOf(ff.stdout).map((bytes) => ({ bytes, at: Math.max(0, Number(bytes.readBigInt64LE(6))) / rate }));
}

/**
 * A live Ogg Vorbis station that chains a whole new logical stream (headers, comments, audio) per song,
 * "Chain – song 1", "Chain – song 2", "Chain – song 3" (each at a sample rate of its own) and round again. Each listener hears from the
 * start of song 1: a second at once, then live pace.
 */
export async function startVorbisChainStation(frequency: number): Promise<OggChainStation> {
  const songs = [44_100, 48_000, 32_000].map((rate, i) => vorbisSong(frequency, `Chain – song ${i + 1}`, 1000 * (i + 1), rate));
  const server = await startRawServer((requestHead, socket) => {
    if (!/^GET \/chain\.ogg[ ?]/.test(requestHead)) return void socket.end(['HTTP/1.0 404 Not Found', ...CORS, '', ''].join('\r\n'));
    socket.write(['HTTP/1.0 200 OK', 'Content-Type: application/ogg', 'Cache-Control: no-cache', ...CORS, '', ''].join('\r\n'));
    const startedAt = Date.now();
    let played = 0;
    let next = 0;
    const send = () => {
      const now = (Date.now() - startedAt) / 1000;
      for (;;) {
        const song = songs[played % songs.length]!;
        const page = song[next]!;
        if (played * SONG_S + page.at > now + BURST_S) break;
        socket.write(page.bytes);
        if (++next === song.length) {
          played++;
          next = 0;
        }
      }
    };
    send();
    const timer = setInterval(send, 100);
    socket.once('close', () => clearInterval(timer));
  });
  return { url: `http://127.0.0.1:${server.port}/chain.ogg`, stop: () => server.stop() };
}
