import { describe, expect, it } from 'vitest';
import type { AppServices } from '../app/startup';
import { FakeClock, FixedRandom } from '../platform/clock/memory';
import { MemoryCrashReporter } from '../platform/crash-reporter/memory';
import { webCrypto } from '../platform/crypto/web';
import { FakeHttp } from '../platform/http/memory';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { MemoryLog } from '../platform/log/memory';
import { builderAnalytics } from '../telemetry/builder-analytics';
import { adsStartUp, interstitialManager } from './ads-startup';

function services(answer = '{"interstitialDelay": 45000}') {
  const http = new FakeHttp(() => ({ body: answer }));
  const crash = new MemoryCrashReporter();
  const log = new MemoryLog();
  const analytics = {
    baseUrl: 'https://builder.example/',
    analyticsAppId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
    signingKey: '0a1b2c3d',
    enabled: true,
  };
  const s = {
    config: { analytics },
    platform: {
      clock: new FakeClock(),
      random: new FixedRandom([0]),
      log,
      crypto: webCrypto,
      http,
      lifecycle: new MemoryLifecycle(),
      crashReporter: crash,
    },
  } as unknown as AppServices;
  return { s, http, crash, log };
}

const settle = () => new Promise((ok) => setTimeout(ok, 0));

describe('adsStartUp', () => {
  it('creates the manager, then starts the client whose first ping sets the manager’s interval', async () => {
    const { s, http } = services();
    await adsStartUp(s);
    const manager = interstitialManager(s)!;
    expect(manager.minimumInterval).toBe(60000);
    expect(builderAnalytics(s)).toBeDefined();
    expect(http.requests).toHaveLength(1);
    await settle();
    expect(manager.minimumInterval).toBe(45000);
  });

  it('makes one manager and one client per app however often it runs', async () => {
    const { s, http } = services();
    await adsStartUp(s);
    const [manager, client] = [interstitialManager(s), builderAnalytics(s)];
    await adsStartUp(s);
    expect([interstitialManager(s), builderAnalytics(s)]).toEqual([manager, client]);
    expect(http.requests).toHaveLength(1);
  });

  it('reports a failure with its hint, writes it to the debug hook, and completes', async () => {
    const { s, crash, log } = services();
    (s.platform as { lifecycle: unknown }).lifecycle = {
      subscribe: () => {
        throw new Error('no lifecycle');
      },
    };
    await expect(adsStartUp(s)).resolves.toBeUndefined();
    expect(crash.captures).toEqual([
      { error: new Error('no lifecycle'), hint: { 'Exception in ads initialization: ': 'Error: no lifecycle' } },
    ]);
    expect(log.debugLines).toEqual(['Error: no lifecycle']);
    expect(interstitialManager(s)).toBeDefined();
  });
});
