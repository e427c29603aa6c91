/*
 * Walks titles through the queue that delays them until the playhead reaches the position they
 * were read at.
 */
import { describe, expect, it } from 'vitest';
import { HeldTitles } from './held-titles';

describe('HeldTitles', () => {
  it('shows the first title at once and holds later ones until the playhead reaches them', () => {
    const held = new HeldTitles<string>();
    expect(held.add('on air', 20, 2)).toEqual(['on air']);
    expect(held.add('next', 30, 25)).toEqual([]);
    expect(held.add('after', 40, 26)).toEqual([]);
    // The next title sits at 30 and the playhead at 26, leaving 4 seconds.
    expect(held.nextIn(26)).toBe(4);
    expect(held.due(29.9)).toEqual([]);
    // A seek past both (a catch-up to the live edge) lets both out, in order.
    expect(held.due(41)).toEqual(['next', 'after']);
    expect(held.nextIn(41)).toBeUndefined();
  });

  it('lets out a title read behind the playhead at once', () => {
    const held = new HeldTitles<string>();
    // Uses up the rule that releases a first title at once, so 'late' comes out only because 5 is
    // already behind 6.
    held.add('first', 0, 0);
    expect(held.add('late', 5, 6)).toEqual(['late']);
  });
});
