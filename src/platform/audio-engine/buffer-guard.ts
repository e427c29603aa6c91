// Keeps a live stream's buffer bounded. The feed evicts played audio itself (it keeps about 5 s
// behind the playhead); this guard catches what that misses — a buffer that keeps growing ahead
// (a stalled playhead, a server that sends faster than real time) or behind — before Chromium's
// ~12 MB SourceBuffer quota fails appends, by asking for a fresh connection at the live edge.

/** Buffered time ranges as [start, end] seconds. */
export type Ranges = readonly (readonly [number, number])[];

export interface BufferLimits {
  /** Most seconds kept behind the playhead before a restart. */
  readonly maxBehindS: number;
  /** Most seconds buffered ahead of the playhead (how far behind live the listener is) before a restart. */
  readonly maxAheadS: number;
}

/** 2 × 90 s stays under 4 MB at 160 kb/s and under the quota up to ~500 kb/s. */
export const DEFAULT_BUFFER_LIMITS: BufferLimits = { maxBehindS: 90, maxAheadS: 90 };

/** Copies a TimeRanges-like object into plain ranges. */
export function rangesOf(t: { readonly length: number; start(i: number): number; end(i: number): number }): Ranges {
  return Array.from({ length: t.length }, (_, i) => [t.start(i), t.end(i)] as const);
}

/** Seconds buffered behind and ahead of `currentTime`, over all ranges. */
export function bufferSpan(currentTime: number, ranges: Ranges): { behind: number; ahead: number } {
  let behind = 0;
  let ahead = 0;
  for (const [start, end] of ranges) {
    behind += Math.max(0, Math.min(end, currentTime) - start);
    ahead += Math.max(0, end - Math.max(start, currentTime));
  }
  return { behind, ahead };
}

/** Whether the buffer has outgrown its limits, so the stream should start again at the live edge. */
export function bufferNeedsRestart(currentTime: number, ranges: Ranges, limits: BufferLimits = DEFAULT_BUFFER_LIMITS): boolean {
  const { behind, ahead } = bufferSpan(currentTime, ranges);
  return behind > limits.maxBehindS || ahead > limits.maxAheadS;
}
