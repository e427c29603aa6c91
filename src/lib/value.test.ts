/*
 * Records what listeners hear in arrays, so the expectations check order as well as content. The
 * cases go from plain delivery to changes made while a delivery is running, then a throwing
 * listener, completion and disposal. `distinct` is tested apart, as a bare function without a
 * `Value`.
 */
import { describe, expect, it } from 'vitest';
import { captureReports } from './test-support';
import { distinct, Value } from './value';

describe('Value', () => {
  it('tells a new subscriber its latest value, then every later one, repeats too', () => {
    const v = new Value(1);
    v.next(2);
    const heard: number[] = [];
    // The first 2 heard is the value held on subscribing, the second the repeat set below.
    v.subscribe((n) => heard.push(n));
    v.next(2);
    v.next(3);
    expect([heard, v.value]).toEqual([[2, 2, 3], 3]);
  });

  it('delivers a value set during delivery after the current one, to every listener in order', () => {
    const v = new Value(0);
    const heard: string[] = [];
    v.subscribe((n) => {
      heard.push(`a${n}`);
      // Queued behind the 1 still being delivered, so b hears 1 before a hears 2.
      if (n === 1) v.next(2);
    });
    v.subscribe((n) => heard.push(`b${n}`));
    v.next(1);
    expect(heard).toEqual(['a0', 'b0', 'a1', 'b1', 'a2', 'b2']);
  });

  it('a subscriber added during delivery hears the latest value once, after the one being delivered, and nothing older', () => {
    const v = new Value(0);
    const heard: string[] = [];
    v.subscribe((n) => {
      heard.push(`a${n}`);
      if (n !== 1) return;
      v.next(2);
      // The version is already 2 here, so the queued 2 is not newer than this subscription and is
      // passed over; `late2` comes from the delivery addressed to it alone, which is queued after
      // that one.
      v.subscribe((m) => heard.push(`late${m}`));
    });
    v.subscribe((n) => heard.push(`b${n}`));
    v.next(1);
    v.next(3);
    expect(heard).toEqual(['a0', 'b0', 'a1', 'b1', 'a2', 'b2', 'late2', 'a3', 'b3', 'late3']);
  });

  it('a throwing listener stops neither the others nor a new subscriber; its throw is reported', () => {
    // Takes the place of the default reporting, which would rethrow the listener's error.
    const { errors } = captureReports();
    const v = new Value(0);
    const heard: number[] = [];
    v.subscribe((n) => {
      if (n === 1) throw new Error('broke');
    });
    v.subscribe((n) => heard.push(n));
    v.next(1);
    expect([heard, errors]).toEqual([[0, 1], [new Error('broke')]]);
  });

  it('once complete keeps its last value, ignores next and tells nobody, old or new subscriber', () => {
    const v = new Value('a');
    const heard: string[] = [];
    v.subscribe((s) => heard.push(s));
    v.complete();
    v.next('b');
    // The value still holds 'a', but subscribing once closed delivers nothing.
    v.subscribe((s) => heard.push(`late ${s}`));
    expect([heard, v.value, v.isClosed]).toEqual([['a'], 'a', true]);
  });

  it('its disposer ends that subscription only, even before the first value reached it', () => {
    const v = new Value(0);
    const heard: string[] = [];
    v.subscribe((n) => {
      heard.push(`a${n}`);
      // Added and removed within a delivery: the latest value queued for it never arrives.
      if (n === 1) v.subscribe((m) => heard.push(`gone${m}`))();
    });
    const off = v.subscribe((n) => heard.push(`b${n}`));
    v.next(1);
    off();
    v.next(2);
    expect(heard).toEqual(['a0', 'b0', 'a1', 'b1', 'a2']);
  });
});

describe('distinct', () => {
  it('passes the first value and then only changes by its equality', () => {
    const heard: string[] = [];
    const listener = distinct<string>(
      (s) => heard.push(s),
      (x, y) => x.toLowerCase() === y.toLowerCase(),
    );
    // 'A' is dropped as equal to 'a'; the final 'a' passes because it is compared only with the
    // 'b' passed last.
    for (const s of ['a', 'A', 'b', 'b', 'a']) listener(s);
    expect(heard).toEqual(['a', 'b', 'a']);
  });
});
