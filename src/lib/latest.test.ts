/*
 * Feeds `latest` from an `Emitter` and from `Value`s, and collects the arrays it hands out to
 * check when the listener is called, with what, and that stopping leaves no listener behind.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';
import { latest } from './latest';
import { Value } from './value';

describe('latest', () => {
  it('waits for a value of every source, then gives the latest of each on every value', () => {
    const a = new Emitter<number>();
    const b = new Value('x');
    const heard: unknown[] = [];
    const stop = latest([a, b], (values) => heard.push(values));
    expect(heard).toEqual([]);
    a.fire(1);
    b.next('y');
    a.fire(2);
    stop();
    a.fire(3);
    b.next('z');
    expect(heard).toEqual([
      [1, 'x'],
      [1, 'y'],
      [2, 'y'],
    ]);
    expect(a.hasListeners).toBe(false);
  });

  it('hears at once from sources that hold a value, and the arrays it hands out are its own', () => {
    const a = new Value(1);
    const b = new Value(2);
    const heard: (readonly number[])[] = [];
    latest([a, b], (values) => heard.push(values));
    // Without the copy made for each call, both entries would be one array and read [5, 2].
    (heard[0] as number[])[0] = 9;
    a.next(5);
    expect(heard).toEqual([
      [9, 2],
      [5, 2],
    ]);
  });
});
