/*
 * Checks that heldUntil keeps requests back while its signal is pending and releases them in call
 * order, whether the signal resolves or rejects. FakeHttp records the URLs that were really sent,
 * so an empty list proves the hold.
 */
import { describe, expect, it } from 'vitest';
import { heldUntil } from './held';
import { FakeHttp } from './memory';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('heldUntil', () => {
  it.each([
    ['resolves', (open: () => void) => open()],
    ['rejects', (_: () => void, fail: () => void) => fail()],
  ])('sends nothing until the signal %s, then every held request in order', async (_, settleSignal) => {
    const http = new FakeHttp();
    let open!: () => void;
    let fail!: () => void;
    const held = heldUntil(http, new Promise<void>((ok, no) => ((open = ok), (fail = () => no(new Error('no first screen'))))));
    const answers = [held.get('https://a.test/1'), held.get('https://a.test/2')];
    // Lets a full task pass, so a request that was not held would already be recorded.
    await settle();
    expect(http.requests).toEqual([]);
    settleSignal(open, fail);
    expect((await Promise.all(answers)).map((a) => a.status)).toEqual([200, 200]);
    expect(http.requests).toEqual(['https://a.test/1', 'https://a.test/2']);
    await held.get('https://a.test/3');
    expect(http.requests).toHaveLength(3);
  });
});
