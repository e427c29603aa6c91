import { describe, expect, it, vi } from 'vitest';
import { nextTask } from './web';

describe('nextTask', () => {
  it('yields through the scheduler, called on it, where there is one', async () => {
    const scheduler = {
      yield: vi.fn(function (this: unknown) {
        // Fails if `yield` is detached from its scheduler before the call, which would lose
        // `this`.
        expect(this).toBe(scheduler);
        return Promise.resolve();
      }),
    };
    const setTimeout = vi.fn();
    await nextTask({ scheduler, setTimeout });
    expect(scheduler.yield).toHaveBeenCalledOnce();
    expect(setTimeout).not.toHaveBeenCalled();
  });

  it.each([
    ['no scheduler global at all', {}],
    ['a scheduler without yield', { scheduler: {} }],
  ])('falls back to a timer with %s', async (_, globals) => {
    // Runs the callback at once, so the promise resolves without a real timer.
    const setTimeout = vi.fn((callback: () => void) => callback());
    await nextTask({ ...globals, setTimeout });
    expect(setTimeout).toHaveBeenCalledOnce();
  });

  it('reads the real global object without throwing where `scheduler` is not defined', async () => {
    // Node has no scheduler global, as Safari has none: a bare read would throw a ReferenceError.
    expect('scheduler' in globalThis).toBe(false);
    await expect(nextTask()).resolves.toBeUndefined();
  });
});
