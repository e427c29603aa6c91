/*
 * Feeds sequences of buffer depths to the pacing rule and compares the playback rate after each
 * one.
 */
import { describe, expect, it } from 'vitest';
import { CUSHION_RATE, PlayoutCushion } from './cushion';

const slow = CUSHION_RATE;

describe('PlayoutCushion', () => {
  it.each([
    { when: 'a fresh start with a burst buffered', ahead: [3, 2.9, 2.8], rates: [1, 1, 1] },
    {
      when: 'a resume on a thin buffer, until the cushion has grown',
      ahead: [0.3, 0.6, 1.0, 1.49, 1.5, 1.2],
      rates: [slow, slow, slow, slow, 1, 1],
    },
    { when: 'a stall in steady play', ahead: [1.2, 0, 0.5, 1.6], rates: [1, slow, slow, 1] },
  ])('paces $when', ({ ahead, rates }) => {
    // One instance serves a whole row because the answer depends on earlier calls: 1.2 after 1.5
    // stays at normal speed, yet 1.0 after 0.3 is still slow.
    const cushion = new PlayoutCushion();
    expect(ahead.map((a) => cushion.rate(a))).toEqual(rates);
  });
});
