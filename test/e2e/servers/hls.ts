// A live HLS stream written by ffmpeg (AAC in MPEG-TS segments of one second, a sliding window of
// six) into a folder a web server serves, for as long as the test runs.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { endProcess } from './icecast';

export interface LiveHls {
  /** The playlist's file name in the folder. */
  readonly playlist: string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Starts the stream and waits until its playlist names three segments. */
export async function startLiveHls({ dir, frequency }: { dir: string; frequency: number }): Promise<LiveHls> {
  mkdirSync(dir, { recursive: true });
  const playlist = 'live.m3u8';
  const ff = spawn(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-nostdin', '-re'],
      ...['-f', 'lavfi', '-i', `sine=frequency=${frequency}:sample_rate=44100`],
      ...['-ac', '2', '-c:a', 'aac', '-b:a', '128k'],
      ...['-f', 'hls', '-hls_time', '1', '-hls_list_size', '6', '-hls_flags', 'delete_segments'],
      ...['-hls_segment_filename', join(dir, 'live%05d.ts'), join(dir, playlist)],
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  ff.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-2000)));
  const segments = () => (existsSync(join(dir, playlist)) ? (readFileSync(join(dir, playlist), 'utf8').match(/\.ts$/gm)?.length ?? 0) : 0);
  for (let i = 0; segments() < 3; i++) {
    if (ff.exitCode !== null || i > 150) {
      await endProcess(ff);
      throw new Error(`ffmpeg wrote no live HLS in ${dir}: ${log}`);
    }
    await sleep(100);
  }
  return { playlist, stop: () => endProcess(ff) };
}
