/*
 * Checks the sums of buffered audio on each side of the playhead and the restart decision made
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { bufferNeedsRestart, bufferSpan, rangesOf } from './buffer-guard';

const limits = { maxBehindS: 60, maxAheadS: 30 };

describe('buffer guard', () => {
  // Limits are strict. With the playhead at 100, ranges 0–30 and 70–125 give 30 + 30 = 60 behind,
  // which only equals the limit, so no restart; at 12 with 5–43 buffered, 31 ahead exceeds 30.
  it.each([
    ['a fresh stream', 0.5, [[0, 10]], false],
    ['played audio the player evicted', 600, [[595, 610]], false],
    ['played audio that was never evicted', 600, [[0, 610]], true],
    ['a playhead that stalled while data kept coming', 12, [[5, 43]], true],
    [
      'gaps between ranges count only where there is audio',
      100,
      [
        [0, 30],
        [70, 125],
      ],
      false,
    ],
    ['an empty buffer', 3, [], false],
  ] as const)('%s → restart %s', (_, t, ranges, restart) => {
    expect(bufferNeedsRestart(t, ranges, limits)).toBe(restart);
  });

  it('measures behind and ahead across ranges', () => {
    expect(
      bufferSpan(100, [
        [0, 30],
        [70, 125],
      ]),
    ).toEqual({ behind: 60, ahead: 25 });
  });

  it('reads a TimeRanges object', () => {
    const t = { length: 2, start: (i: number) => [1, 5][i], end: (i: number) => [2, 9][i] };
    expect(rangesOf(t)).toEqual([
      [1, 2],
      [5, 9],
    ]);
  });
});
