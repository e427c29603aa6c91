// Deterministic identities for generated activities and files: the same label
// always gives the same route, so a changed station list keeps the other stations' routes.
import { createHash } from 'node:crypto';

/** Creation moments are drawn after the dashboard's, within this many seconds. */
const WINDOW_SECONDS = 4 * 24 * 3600;

function digest(label: string): Buffer {
  return createHash('sha256').update(label).digest();
}

/** Seconds and 10 hex digits of an item created after `after` (Unix seconds). */
export function stamp(label: string, after: number): { seconds: number; hex: string } {
  const d = digest(label);
  return { seconds: after + 60 + (d.readUInt32BE(0) % WINDOW_SECONDS), hex: d.subarray(4, 9).toString('hex') };
}

/** "file_" + a 13-digit millisecond time a few minutes after `createdSeconds` + ext. */
export function fileName(label: string, createdSeconds: number, ext: '.png' | '.jpg'): string {
  const d = digest(`file\n${label}`);
  const ms = (createdSeconds + 30 + (d.readUInt32BE(0) % 1800)) * 1000 + (d.readUInt16BE(4) % 1000);
  return `file_${ms}${ext}`;
}

/** Makes names until one is not taken (`make` gets the attempt number), and takes it. */
export function unique(taken: Set<string>, make: (attempt: number) => string): string {
  for (let attempt = 0; ; attempt++) {
    const name = make(attempt);
    if (!taken.has(name)) {
      taken.add(name);
      return name;
    }
  }
}
