// A live HLS stream of packed audio with timed ID3 titles, which ffmpeg cannot write: ffmpeg encodes an
// AAC tone, and each one-second segment (raw ADTS frames) starts with an ID3 tag carrying its
// timestamp (PRIV com.apple.streaming.transportStreamTimestamp) and the song on air (TIT2), as
// stations that send titles in HLS do. The playlist is a sliding window of six segments.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { endProcess } from './icecast';

export interface PackedHls {
  readonly playlist: string;
  /** The song written into the segments from the next one on. */
  setTitle(title: string): void;
  stop(): Promise<void>;
}

const SAMPLE_RATE = 44_100;
const FRAMES_PER_SEGMENT = 43; // 1024 samples each: about one second
const WINDOW = 6;

const syncsafe = (n: number) => Buffer.from([(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f]);

function id3Frame(id: string, body: Buffer): Buffer {
  return Buffer.concat([Buffer.from(id, 'latin1'), syncsafe(body.length), Buffer.alloc(2), body]);
}

/** An ID3v2.4 tag with the segment's 90 kHz timestamp and its title. */
export function id3Tag(pts90k: number, title: string): Buffer {
  const stamp = Buffer.alloc(8);
  stamp.writeUInt32BE(Math.floor(pts90k / 2 ** 32) & 1, 0);
  stamp.writeUInt32BE(pts90k % 2 ** 32, 4);
  const frames = Buffer.concat([
    id3Frame('PRIV', Buffer.concat([Buffer.from('com.apple.streaming.transportStreamTimestamp\0', 'latin1'), stamp])),
    id3Frame('TIT2', Buffer.concat([Buffer.from([3]), Buffer.from(title, 'utf8'), Buffer.from([0])])),
  ]);
  return Buffer.concat([Buffer.from('ID3', 'latin1'), Buffer.from([4, 0, 0]), syncsafe(frames.length), frames]);
}

/** The length of the ADTS frame at `i`, or 0 when none starts there. */
const adtsLength = (b: Buffer, i: number) =>
  i + 7 <= b.length && b[i] === 0xff && (b[i + 1]! & 0xf6) === 0xf0 ? ((b[i + 3]! & 3) << 11) | (b[i + 4]! << 3) | (b[i + 5]! >> 5) : 0;

export async function startPackedHls(options: { dir: string; frequency: number; title?: string }): Promise<PackedHls> {
  const { dir, frequency } = options;
  mkdirSync(dir, { recursive: true });
  const playlist = 'live.m3u8';
  let title = options.title ?? '';
  let pending = Buffer.alloc(0);
  let frames: Buffer[] = [];
  let sequence = 0;
  const ff = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-re'],
      ...['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=${SAMPLE_RATE}`],
      ...['-ac', '2', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts', 'pipe:1'],
    ],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  let ready: () => void;
  const firstSegments = new Promise<void>((resolve) => (ready = resolve));

  const writeSegment = () => {
    const n = sequence++;
    const pts = Math.round((n * FRAMES_PER_SEGMENT * 1024 * 90_000) / SAMPLE_RATE);
    writeFileSync(join(dir, `seg${n}.aac`), Buffer.concat([id3Tag(pts, title), ...frames]));
    frames = [];
    const first = Math.max(0, sequence - WINDOW);
    const duration = (FRAMES_PER_SEGMENT * 1024) / SAMPLE_RATE;
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:1', `#EXT-X-MEDIA-SEQUENCE:${first}`];
    for (let k = first; k < sequence; k++) lines.push(`#EXTINF:${duration.toFixed(5)},`, `seg${k}.aac`);
    // Written whole, then put in place: a reader never sees half a playlist.
    writeFileSync(join(dir, `${playlist}.tmp`), `${lines.join('\n')}\n`);
    renameSync(join(dir, `${playlist}.tmp`), join(dir, playlist));
    if (first > 0) rmSync(join(dir, `seg${first - 1}.aac`), { force: true });
    if (sequence >= 3) ready();
  };

  ff.stdout!.on('data', (chunk: Buffer) => {
    pending = Buffer.concat([pending, chunk]);
    let at = 0;
    for (let n = adtsLength(pending, at); n > 0 && at + n <= pending.length; n = adtsLength(pending, at)) {
      frames.push(pending.subarray(at, at + n));
      at += n;
      if (frames.length === FRAMES_PER_SEGMENT) writeSegment();
    }
    pending = Buffer.from(pending.subarray(at));
  });
  let fail: (error: Error) => void;
  const failed = new Promise<void>((_, reject) => (fail = reject));
  ff.once('exit', (code) => fail(new Error(`ffmpeg ended (${code}) before the stream started`)));
  const timer = setTimeout(() => fail(new Error(`no packed HLS segments in ${dir} within 20 s`)), 20_000);
  // Settled either way; only a failure before the first segments counts.
  failed.catch(() => {});
  try {
    await Promise.race([firstSegments, failed]);
  } catch (error) {
    await endProcess(ff);
    throw error;
  } finally {
    clearTimeout(timer);
  }
  return {
    playlist,
    setTitle: (next) => void (title = next),
    stop: () => endProcess(ff),
  };
}
