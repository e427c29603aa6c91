/*
 * Runs InventoryRequests over a fake HTTP client whose handler sets each answer and whose request
 * list shows how many calls went out. Both tests ask twice in one turn to share a request, then
 * once more after it settled to get a new one.
 */
import { describe, expect, it } from 'vitest';
import { FakeHttp } from '../http/memory';
import { InventoryRequests } from './inventory-request';

const URL = 'https://app.test/house-ads/inventory.json';
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe('InventoryRequests', () => {
  it('serves the loads that ask at once from one request, and asks afresh once it settled', async () => {
    let n = 0;
    // Numbers the body per request, so two answers reading 1 prove sharing and a 2 proves a new
    // fetch.
    const http = new FakeHttp(() => ({ body: `{"n":${++n}}` }));
    const requests = new InventoryRequests(http, URL);
    const [a, b] = await Promise.all([requests.fetch(), requests.fetch()]);
    expect([text(a.bytes), text(b.bytes)]).toEqual(['{"n":1}', '{"n":1}']);
    expect(text((await requests.fetch()).bytes)).toBe('{"n":2}');
    expect(http.requests).toEqual([URL, URL]);
  });

  it('hands a failed request to every load waiting on it, and the next load tries again', async () => {
    const http = new FakeHttp(() => ({ error: new TypeError('Failed to fetch') }));
    const requests = new InventoryRequests(http, URL);
    const outcomes = await Promise.allSettled([requests.fetch(), requests.fetch()]);
    expect(outcomes.map((o) => o.status === 'rejected' && (o.reason as Error).message)).toEqual(['Failed to fetch', 'Failed to fetch']);
    // An error status is still an answer: fetch() resolves with 503 instead of rejecting.
    http.handler = () => ({ status: 503 });
    expect((await requests.fetch()).status).toBe(503);
    expect(http.requests).toEqual([URL, URL]);
  });
});
