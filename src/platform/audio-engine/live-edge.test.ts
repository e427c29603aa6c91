import { describe, expect, it } from 'vitest';
import { LIVE_MAX_AHEAD_S, LIVE_TARGET_AHEAD_S, liveEdgeSeek } from './live-edge';

describe('liveEdgeSeek', () => {
  it.each([
    [0, 16.4, 16.4 - LIVE_TARGET_AHEAD_S], // a 256 KiB burst at 128 kb/s is skipped to near live
    [0, LIVE_MAX_AHEAD_S, undefined], // a default burst is played as it is
    [10, 12, undefined],
  ])('at %s s with %s s buffered: %s', (current, end, to) => {
    expect(liveEdgeSeek(current, end)).toBe(to);
  });
});
