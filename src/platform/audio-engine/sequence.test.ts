/*
 * Checks how SourceSequence moves its current index and finds its neighbours under loop, shuffle
 * and removal, and that shuffledOrder yields a permutation. The helpers build n sources with valid
 * URIs and place the sequence at a given index. Random values are fixed, and the assertions avoid
 * depending on the exact shuffled order.
 */
import { describe, expect, it } from 'vitest';
import { SourceSequence, checkSourceUris, shuffledOrder } from './sequence';
import { FixedRandom } from '../clock/memory';
import type { LoopMode } from './index';

const src = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `http://127.0.0.1/s${i}.mp3`, tag: i }));

function sequence(n: number, index: number, loop: LoopMode = 'off') {
  const s = new SourceSequence<number>(new FixedRandom([0.5]));
  s.replace(src(n), index);
  s.loopMode = loop;
  return s;
}

describe('SourceSequence', () => {
  it.each([
    // n, index, loop, next, previous
    [3, 0, 'off', 1, undefined],
    [3, 2, 'off', undefined, 1],
    [3, 2, 'all', 0, 1],
    [3, 0, 'all', 1, 2],
    [3, 1, 'one', 1, 1],
    [1, 0, 'off', undefined, undefined],
    [1, 0, 'all', 0, 0],
  ] as const)('%i sources at %i, loop %s: next %s, previous %s', (n, index, loop, next, previous) => {
    // With loop 'all' the position wraps, so the previous of 0 among three is (0 - 1 + 3) % 3 = 2.
    // Loop 'one' gives the current index in both directions.
    const s = sequence(n, index, loop);
    expect([s.nextIndex, s.previousIndex]).toEqual([next, previous]);
  });

  it('follows the shuffle order when shuffle is on', () => {
    const s = sequence(4, 2);
    s.setShuffle(true, [3, 2, 0, 1]);
    // Source 2 sits at position 1 of the given order, between 3 and 0. With shuffle off its
    // neighbours are 1 and 3 again.
    expect([s.previousIndex, s.nextIndex]).toEqual([3, 0]);
    s.setShuffle(false);
    expect([s.previousIndex, s.nextIndex]).toEqual([1, 3]);
  });

  it('rejects a shuffle order that is not a permutation', () => {
    expect(() => sequence(3, 0).setShuffle(true, [0, 0, 1])).toThrow(RangeError);
  });

  it.each([
    // remove, from current, gives, current after
    [0, 2, 'before', 1],
    [3, 2, 'after', 2],
    [2, 2, 'current', 2],
    [3, 3, 'current', 2],
  ] as const)('removing %i while at %i is %s and leaves the current index at %i', (remove, at, kind, after) => {
    const s = sequence(4, at);
    expect(s.remove(remove)).toBe(kind);
    // Removing the current item leaves the index on its successor, except at the end, where it is
    // clamped: min(3, 2) = 2.
    expect(s.currentIndex).toBe(after);
    expect(s.sources).toHaveLength(3);
    // Indices above the removed one shift down in the shuffle order too, so it stays a permutation
    // of 0 to 2.
    expect([...s.shuffleIndices].sort()).toEqual([0, 1, 2]);
  });

  it('has no current index once the last source is removed', () => {
    const s = sequence(1, 0);
    expect(s.remove(0)).toBe('current');
    expect(s.currentIndex).toBeUndefined();
    expect(s.nextIndex).toBeUndefined();
  });

  it('refuses an index outside the sources and a URI that does not parse', () => {
    const s = new SourceSequence<number>(new FixedRandom([0]));
    expect(() => s.replace(src(2), 2)).toThrow(RangeError);
    expect(() => s.replace([{ uri: 'not a url', tag: 0 }], 0)).toThrow(/Source 0 has an invalid URI: not a url/);
    expect(() => checkSourceUris([{ uri: 'http://ok.example/x', tag: 0 }])).not.toThrow();
    // Both rejected replace calls threw before assigning anything, so the sequence is still empty.
    expect(s.sources).toEqual([]);
  });
});

describe('shuffledOrder', () => {
  it('is a permutation that starts with the requested item', () => {
    // Shuffling six items draws five random numbers, one for each swap; item 4 is moved to the
    // front afterwards.
    const order = shuffledOrder(6, new FixedRandom([0.9, 0.1, 0.5, 0.3, 0.7]), 4);
    expect(order[0]).toBe(4);
    expect([...order].sort()).toEqual([0, 1, 2, 3, 4, 5]);
  });
});
