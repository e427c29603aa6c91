/*
 * Runs the analytics client against a real HTTPS endpoint on this machine, so signing, query order
 * and the handling of answers are checked over the wire. One endpoint serves the whole file, and
 * its base URL and certificate are known only once it has started. Its recorded requests and its
 * ping answer outlast a single test, so what a test reads depends on what ran before it.
 */
import { get } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testInterstitialManager } from '../../src/ads/test-support';
import { webClock, webRandom } from '../../src/platform/clock/web';
import { webCrypto } from '../../src/platform/crypto/web';
import type { HttpClient } from '../../src/platform/http/index';
import { MemoryLifecycle } from '../../src/platform/lifecycle/memory';
import { MemoryLog } from '../../src/platform/log/memory';
import { BuilderAnalyticsClient } from '../../src/telemetry/builder-analytics';
import { startBuilderEndpoint, type BuilderEndpoint } from './server';

const APP_ID = '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b';
const KEY = '0a1b2c3d';

/** GET over HTTPS that trusts only the endpoint's own certificate. */
function trustingHttp(ca: string): HttpClient {
  return {
    get: (url) =>
      new Promise((ok, fail) => {
        get(url, { ca }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => {
            const body = new Uint8Array(Buffer.concat(chunks));
            // Any status resolves, a 500 too; errors of the request itself reject. Node keeps
            // header names in lower case, hence the conversion.
            ok({ status: res.statusCode ?? 0, header: (n) => res.headers[n.toLowerCase()] as string | undefined, bytes: async () => body });
          });
        }).on('error', fail);
      }),
  };
}

let endpoint: BuilderEndpoint;
beforeAll(async () => {
  endpoint = await startBuilderEndpoint({ signingKey: KEY });
});
afterAll(() => endpoint.close());

function client() {
  const log = new MemoryLog();
  const { manager } = testInterstitialManager();
  // Timers set through this clock never fire, so nothing the client schedules with it can send a
  // request in mid-test.
  const c = new BuilderAnalyticsClient({ baseUrl: endpoint.baseUrl, analyticsAppId: APP_ID, signingKey: KEY, enabled: true }, manager, {
    clock: { ...webClock, setTimeout: () => () => {} },
    random: webRandom,
    log,
    crypto: webCrypto,
    http: trustingHttp(endpoint.certificate),
    lifecycle: new MemoryLifecycle(),
  });
  return { c, log, manager };
}

describe('builder endpoint', () => {
  it('accepts the signature of a report sent by the client', async () => {
    const { c, log } = client();
    await c.reportInterstitialImpression();
    const report = await endpoint.waitFor((r) => r.path === '/v3/event/');
    expect(report.signatureValid).toBe(true);
    expect(report.query.map(([k]) => k)).toEqual(['_v', 'a', 'n', 'e', 't', '_s']);
    expect(log.consoleLines).toHaveLength(1);
  });

  it('refuses a report whose time was changed after signing', async () => {
    const { c, log } = client();
    await c.reportInterstitialImpression();
    // The sent URL is read back from the log and its time raised by one, say t=1000 to t=1001; _s
    // stays as it was and no longer matches the signed text a:t:n:e.
    const sent = log.consoleLines[0]!.replace('Report url -> ', '').replace(/&t=(\d+)/, (_, t: string) => `&t=${Number(t) + 1}`);
    await trustingHttp(endpoint.certificate).get(sent);
    // The endpoint still answers 200; the refusal shows only in the record, which is stored before
    // the answer goes out and so is the last one here.
    expect(endpoint.requests.at(-1)!.signatureValid).toBe(false);
  });

  it.each([
    { answer: { json: { interstitialDelay: 12345 } }, interval: 12345, failed: false },
    { answer: { fail: 'serverError' as const }, interval: 60000, failed: true },
    { answer: { fail: 'notJson' as const }, interval: 60000, failed: true },
  ])('answers pings with $answer', async ({ answer, interval, failed }) => {
    // The answer stays in force until it is set again, so each case sets its own before pinging.
    endpoint.setPing(answer);
    const { c, log, manager } = client();
    await c.ping();
    expect(manager.minimumInterval).toBe(interval);
    expect(log.consoleLines.some((l) => l.startsWith('Ping failed: '))).toBe(failed);
  });
});
