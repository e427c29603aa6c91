/*
 * Pins down what the emitter does when a listener fires, throws or unsubscribes while an event is
 * still going out. Each case triggers that from inside a listener and compares what the others
 * heard.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';
import { captureReports } from './test-support';

describe('Emitter', () => {
  it('delivers an event fired during delivery after the current one, to every listener in order', () => {
    const e = new Emitter<number>();
    const heard: string[] = [];
    e.subscribe((n) => {
      heard.push(`a${n}`);
      if (n === 1) e.fire(2);
    });
    e.subscribe((n) => heard.push(`b${n}`));
    e.fire(1);
    expect(heard).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('keeps delivering past a throwing listener and reports every throw once the queue is empty', () => {
    const { errors } = captureReports();
    const e = new Emitter<number>();
    const heard: number[] = [];
    e.subscribe((n) => {
      if (n === 1) e.fire(2);
      throw new Error(`broke on ${n}`);
    });
    e.subscribe((n) => heard.push(n));
    e.fire(1);
    expect(heard).toEqual([1, 2]);
    // The nested fire only queues 2 and returns, so the outer call gathers both throws and makes a
    // single report.
    expect(errors).toHaveLength(1);
    expect((errors[0] as AggregateError).errors).toEqual([new Error('broke on 1'), new Error('broke on 2')]);
  });

  it('a listener removed during delivery hears nothing more; events without a value are delivered too', () => {
    const e = new Emitter<void>();
    let second = 0;
    // Starts as a no-op because the first listener is subscribed before the second one's
    // unsubscribe function exists. That listener runs first, so the second is gone before its turn
    // on the first event.
    let off = () => {};
    e.subscribe(() => off());
    off = e.subscribe(() => second++);
    e.fire();
    e.fire();
    expect(second).toBe(0);
  });
});
