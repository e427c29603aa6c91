import { describe, expect, it } from 'vitest';
import { handOver, type FetchScope } from './player-handover';

function scope() {
  const seen: string[] = [];
  const s: FetchScope = {
    fetch: (async (input: RequestInfo | URL) => {
      seen.push(String(input));
      return new Response('native');
    }) as typeof fetch,
  };
  return { s, seen };
}

describe('handOver', () => {
  it('answers its URL once with the response and leaves other requests alone', async () => {
    const { s, seen } = scope();
    const response = new Response('stream');
    const h = handOver(response, () => {}, s);
    expect(await s.fetch(h.url)).toBe(response);
    await expect(s.fetch(h.url)).rejects.toThrow(TypeError);
    expect(await (await s.fetch('http://127.0.0.1/api')).text()).toBe('native');
    expect(seen).toEqual(['http://127.0.0.1/api']);
  });

  it('tells when the fetcher aborts, and wraps the scope once', async () => {
    const { s } = scope();
    let aborted = 0;
    const a = handOver(new Response('a'), () => aborted++, s);
    const wrapped = s.fetch;
    const b = handOver(new Response('b'), () => aborted++, s);
    // The second hand-over finds the scope already registered, so the wrappers do not stack up.
    expect(s.fetch).toBe(wrapped);
    const controller = new AbortController();
    await s.fetch(a.url, { signal: controller.signal });
    controller.abort();
    const gone = new AbortController();
    gone.abort();
    // This signal has aborted before the fetch, so no abort event will follow; the wrapper has to
    // check the flag and call onAbort itself. It also arrives on the Request instead of in init.
    await s.fetch(new Request(b.url, { signal: gone.signal }));
    expect(aborted).toBe(2);
  });

  it('forgets a revoked hand-over', async () => {
    const { s } = scope();
    const h = handOver(new Response('x'), () => {}, s);
    h.revoke();
    await expect(s.fetch(h.url)).rejects.toThrow(/already handed over/);
  });
});
