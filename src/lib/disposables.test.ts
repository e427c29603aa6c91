/*
 * Checks the release rules of the store and the slot: order, running once, failures gathered until
 * the end, and immediate release of whatever arrives after disposal.
 */
import { describe, expect, it } from 'vitest';
import { DisposableStore, MutableDisposable } from './disposables';
import { captureReports } from './test-support';

describe('DisposableStore', () => {
  it('releases newest first, once, and keeps going past a failing disposer', () => {
    const { errors } = captureReports();
    const store = new DisposableStore();
    const ran: string[] = [];
    const kept = store.add(() => ran.push('a'));
    store.add(() => {
      throw new Error('b broke');
    });
    store.add({ dispose: () => ran.push('c') });
    // `add` hands back the caller's own function, not the run-once wrapper it stores.
    expect(typeof kept).toBe('function');
    store.dispose();
    // The second call returns early, so neither the releases nor the error report repeat.
    store.dispose();
    expect(ran).toEqual(['c', 'a']);
    expect(errors).toEqual([new Error('b broke')]);
  });

  it('reports several failures together', () => {
    const { errors } = captureReports();
    const store = new DisposableStore();
    for (const m of ['x', 'y'])
      store.add(() => {
        throw new Error(m);
      });
    store.dispose();
    expect(errors).toHaveLength(1);
    // Errors are collected in release order, hence 'y', added last, comes first.
    expect((errors[0] as AggregateError).errors.map((e: Error) => e.message)).toEqual(['y', 'x']);
  });

  it('releases at once what is added after dispose, with a warning', () => {
    const { warnings } = captureReports();
    const store = new DisposableStore();
    store.dispose();
    let released = 0;
    store.add(() => released++);
    expect(released).toBe(1);
    expect(warnings).toHaveLength(1);
  });
});

describe('MutableDisposable', () => {
  it('releases the previous value on a swap, and the last one on dispose', () => {
    captureReports();
    const slot = new MutableDisposable();
    const ran: string[] = [];
    const first = () => ran.push('first');
    slot.value = first;
    // Setting the value already held does nothing; otherwise the slot would release something it
    // still holds.
    slot.value = first;
    slot.value = () => ran.push('second');
    expect(ran).toEqual(['first']);
    slot.dispose();
    // The slot is disposed by now, so this value is never held and runs at once.
    slot.value = () => ran.push('late');
    expect(ran).toEqual(['first', 'second', 'late']);
  });
});
