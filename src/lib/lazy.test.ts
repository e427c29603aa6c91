/*
 * Takes one `loadOnce` function through a failed load, a successful one and a repeat, counting the
 * loads.
 */
import { describe, expect, it } from 'vitest';
import { loadOnce } from './lazy';

describe('loadOnce', () => {
  it('makes one load for every caller, and a new one after a failure', async () => {
    const answers = [Promise.reject(new Error('offline')), Promise.resolve('code')];
    let loads = 0;
    const load = loadOnce(() => answers[loads++]!);
    const first = load();
    expect(load()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    // The rejection has cleared the shared promise, so this call loads again.
    await expect(load()).resolves.toBe('code');
    await expect(load()).resolves.toBe('code');
    expect(loads).toBe(2);
  });
});
