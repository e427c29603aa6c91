/*
 * Pins how `Controller` treats its listeners and its own end: a throw in one listener does not
 * silence the others, subscriptions are released singly, and `close` stops publishing. Failures
 * are read from `captureReports` where a case installs it; the last case relies on the default
 * reporting, which rethrows.
 */
import { describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { captureReports } from './test-support';

/**
 * Opens the protected `emit` to the tests.
 */
class Counter extends Controller<number> {
  set(n: number) {
    this.emit(n);
  }
}

describe('Controller', () => {
  it('delivers to every listener even when one throws, and reports the throw', () => {
    const { errors } = captureReports();
    const c = new Counter(0);
    const heard: number[] = [];
    c.subscribe(() => {
      throw new Error('listener broke');
    });
    c.subscribe((n) => heard.push(n));
    c.set(1);
    expect(heard).toEqual([1]);
    expect(errors).toEqual([new Error('listener broke')]);
  });

  it('the same function subscribed twice is released one subscription at a time', () => {
    const c = new Counter(0);
    const heard: number[] = [];
    const listener = (n: number) => heard.push(n);
    const off = c.subscribe(listener);
    c.subscribe(listener);
    // Each `subscribe` stored its own wrapper, so this removes one entry and the other still hears
    // the 1 once.
    off();
    c.set(1);
    expect(heard).toEqual([1]);
  });

  it('close releases its disposables newest first and ends publishing', () => {
    const ran: string[] = [];
    class Owner extends Counter {
      constructor() {
        super(0);
        this.disposables.add(() => ran.push('first'));
        this.disposables.add(() => ran.push('second'));
      }
    }
    const c = new Owner();
    c.close();
    expect(ran).toEqual(['second', 'first']);
    expect(() => c.set(2)).toThrow('Cannot emit new states after calling close');
  });
});

describe('without an installed reporter', () => {
  it('a throwing listener still fails loudly, but only after the others heard', () => {
    const c = new Counter(0);
    const heard: number[] = [];
    c.subscribe(() => {
      throw new Error('listener broke');
    });
    c.subscribe((n) => heard.push(n));
    // `emit` collects errors while it loops and reports them afterwards, so the rethrow comes
    // after the second listener has run.
    expect(() => c.set(1)).toThrow('listener broke');
    expect(heard).toEqual([1]);
  });
});
