/*
 * Adapts the browser's fetch to HttpClient, bypassing the HTTP cache and sending no cookies.
 */
import type { HttpClient } from './index';

export const fetchHttp: HttpClient = {
  async get(url) {
    const res = await fetch(url, { method: 'GET', cache: 'no-store', credentials: 'omit' });
    return {
      status: res.status,
      header: (name) => res.headers.get(name) ?? undefined,
      // The body can be read once; a second bytes() call rejects.
      bytes: async () => new Uint8Array(await res.arrayBuffer()),
    };
  },
};
