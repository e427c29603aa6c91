// Live Ogg stations our Icecast sources (ffmpeg, one logical stream for ever) cannot be: an Opus and a
// Vorbis station that announce each song as a live Ogg server does, by chaining a new logical stream
// (its own serial number, header and comment packets) into the stream, and a Vorbis station whose
// comment header is damaged. A listener gets a second of audio at once, then live pace, and may read
// it cross-origin (CORS).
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

/** A stereo tone of `frequency` Hz at `rate` samples a second, encoded to Ogg as `output` says. */
function encodeTone(frequency: number, rate: number, output: readonly string[]): Buffer {
  const ff = spawnSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=${rate}`],
      ...['-ac', '2', ...output, '-f', 'ogg', '-'],
    ],
    { maxBuffer: 1 << 26 },
  );
  if (ff.status !== 0) throw new Error(`ffmpeg could not encode the tone: ${ff.stderr.toString()}`);
  return ff.stdout;
}

/** The seconds of audio up to the end of each page of a stream at `rate` samples a second (header pages at 0). */
const timed = (pages: readonly Buffer[], rate: number): Page[] =>
  pages.map((bytes) => ({ bytes, at: Math.max(0, Number(bytes.readBigInt64LE(6))) / rate }));

/**
 * Serves `path` as a live station: each listener gets `pageAt(n)`, the n-th page with the second after
 * it joined that the page's audio ends at, a burst ahead of live pace; undefined ends the stream.
 */
async function startPacedStation(path: string, pageAt: (n: number) => Page | undefined): Promise<OggChainStation> {
  const server = await startRawServer((requestHead, socket) => {
    if (!requestHead.startsWith(`GET ${path} `) && !requestHead.startsWith(`GET ${path}?`)) {
      return void socket.end(['HTTP/1.0 404 Not Found', ...CORS, '', ''].join('\r\n'));
    }
    socket.write(['HTTP/1.0 200 OK', 'Content-Type: application/ogg', 'Cache-Control: no-cache', ...CORS, '', ''].join('\r\n'));
    const startedAt = Date.now();
    let n = 0;
    const send = () => {
      const now = (Date.now() - startedAt) / 1000;
      for (let page = pageAt(n); ; page = pageAt(n)) {
        if (!page) return void socket.end();
        if (page.at > now + BURST_S) return;
        socket.write(page.bytes);
        n++;
      }
    };
    send();
    const timer = setInterval(send, 100);
    socket.once('close', () => clearInterval(timer));
  });
  return { url: `http://127.0.0.1:${server.port}${path}`, stop: () => server.stop() };
}

/** `SONG_S` seconds of a tone as Ogg Opus, cut into pages with the time each ends at. */
function tonePages(frequency: number): { head: Buffer; tags: Buffer; audio: Page[] } {
  const ogg = encodeTone(frequency, 48_000, ['-t', String(SONG_S), '-c:a', 'libopus', '-b:a', '64k', '-page_duration', '200000']);
  const [head, tags, ...rest] = pagesOf(ogg);
  return { head: head!, tags: tags!, audio: timed(rest, 48_000) };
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
 * checksum made right: a damaged header that a reader must not wait on. It plays for a minute.
 */
export function startDamagedVorbisStation(frequency: number): Promise<OggChainStation> {
  const [head, comments, ...audio] = pagesOf(encodeTone(frequency, 44_100, ['-t', '60', '-c:a', 'libvorbis', '-q:a', '2']));
  const damaged = Buffer.from(comments!);
  const at = 27 + damaged[26]!;
  if (damaged.toString('latin1', at, at + 7) !== '\x03vorbis') throw new Error('The second page does not start with the comment packet');
  damaged.writeUInt32LE(0xfffffff0, at + 7);
  damaged.writeUInt32LE(0, 22);
  damaged.writeUInt32LE(oggCrc(damaged), 22);
  const pages = timed([head!, damaged, ...audio], 44_100);
  return startPacedStation('/damaged.ogg', (n) => pages[n]);
}

/**
 * A live Ogg Vorbis station that chains a whole new logical stream (headers, comments, audio) per song:
 * "Chain – song 1", "Chain – song 2", "Chain – song 3", each at a sample rate of its own (so with
 * headers of its own, as a chain's songs may have), and round again. Each listener hears from the start
 * of song 1.
 */
export function startVorbisChainStation(frequency: number): Promise<OggChainStation> {
  const rates = [44_100, 48_000, 32_000];
  const songs = rates.map((rate, i) => {
    const output = ['-t', String(SONG_S), '-c:a', 'libvorbis', '-q:a', '2', '-metadata', `title=Chain – song ${i + 1}`];
    return timed(pagesOf(encodeTone(frequency, rate, [...output, '-serial_offset', String(1000 * (i + 1))])), rate);
  });
  // The n-th page a listener gets: round after round of the songs, each song SONG_S after the one before.
  const order = songs.flatMap((pages, song) => pages.map((page) => ({ page, song })));
  return startPacedStation('/chain.ogg', (n) => {
    const { page, song } = order[n % order.length]!;
    const round = Math.floor(n / order.length);
    return { bytes: page.bytes, at: (round * songs.length + song) * SONG_S + page.at };
  });
}
