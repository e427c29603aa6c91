/*
 * Feeds `latest` from rxjs subjects, one kind silent until its first value and the other holding
 * one from the start, to pin when the listener fires and what it receives.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { latest } from './latest';

describe('latest', () => {
  it('waits for a value of every source, then gives the latest of each on every value', () => {
    const a = new Subject<number>();
    const b = new BehaviorSubject('x');
    const heard: unknown[] = [];
    // `b` delivers 'x' during this call, but `a` has given nothing, so the listener waits.
    const stop = latest([a, b], (values) => heard.push(values));
    expect(heard).toEqual([]);
    a.next(1);
    b.next('y');
    a.next(2);
    stop();
    a.next(3);
    b.next('z');
    expect(heard).toEqual([
      [1, 'x'],
      [1, 'y'],
      [2, 'y'],
    ]);
    expect(a.observed || b.observed).toBe(false);
  });

  it('hears at once from sources that hold a value, and the arrays it hands out are its own', () => {
    const a = new BehaviorSubject(1);
    const b = new BehaviorSubject(2);
    const heard: unknown[] = [];
    latest([a, b], (values) => heard.push(values));
    a.next(5);
    // The first array stays [1, 2] after the 5 because each call gets a fresh copy.
    expect(heard).toEqual([
      [1, 2],
      [5, 2],
    ]);
  });
});
