/*
 * Drives a banner view through the in-memory ads SDK, where the test decides when a load succeeds,
 * fails or reports an impression. Creating the view starts the load, so the SDK already holds its
 * banner by the time the helper returns. The cases then follow the emitted states, the log lines
 * and the release of the ad.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_AD_REQUEST } from '../platform/ads-sdk/index';
import { MemoryAdsSdk } from '../platform/ads-sdk/memory';
import { MemoryLog } from '../platform/log/memory';
import { bannerUnit } from './banner-manager';
import { BannerView } from './banner-view';

const ID = 'ca-app-pub-0000000000000000/0000000001';

function setUp() {
  const sdk = new MemoryAdsSdk();
  const log = new MemoryLog();
  const events: { id: string; params: Record<string, string> }[] = [];
  const view = new BannerView(bannerUnit({ adUnitId: ID }), { sdk, log, logUsageEvent: (id, params) => void events.push({ id, params }) });
  const states: string[] = [];
  // Subscribing happens after construction and brings no replay of the current state, so the list
  // holds later changes only and 'loading' is never in it.
  view.subscribe((s) => void states.push(s.kind));
  return { sdk, log, events, view, states, banner: sdk.banners[0]! };
}

describe('BannerView', () => {
  it('loads a 320 × 50 banner with a default request when created, and holds the ad once loaded', () => {
    const t = setUp();
    expect(t.view.state).toEqual({ kind: 'loading' });
    expect(t.banner).toMatchObject({ adUnitId: ID, size: { width: 320, height: 50 }, request: DEFAULT_AD_REQUEST });
    t.banner.succeed();
    expect(t.view.state).toEqual({ kind: 'loaded', ad: t.banner });
    expect(t.states).toEqual(['loaded']);
  });

  it.each([
    ['MemoryAdapter', 'Admob banner imp BannerAd(ca-app-pub-0000000000000000/0000000001) loaded: MemoryAdapter'],
    [null, 'Admob banner imp BannerAd(ca-app-pub-0000000000000000/0000000001) loaded: null'],
  ])('an impression (adapter %s) logs the usage event and the developer line, and nothing else', (adapter, line) => {
    const t = setUp();
    t.banner.succeed(adapter);
    t.banner.impression();
    expect(t.events).toEqual([{ id: 'v3-imp-banner-ad', params: { name: 'adMobBanner' } }]);
    expect(t.log.developerLines).toEqual([line]);
    // The impression line is for developers only, so the ordinary console must stay empty.
    expect(t.log.consoleLines).toEqual([]);
  });

  it('a failed load is final and releases the ad', () => {
    const t = setUp();
    t.banner.fail();
    expect(t.view.state).toEqual({ kind: 'failed' });
    expect(t.banner.disposed).toBe(true);
    // Still one banner in the SDK: a failure starts no second load, since the view stays failed
    // for good.
    expect(t.sdk.banners).toHaveLength(1);
  });

  it('closing releases the ad, and an answer that arrives afterwards changes nothing', () => {
    const t = setUp();
    t.view.close();
    expect(t.banner.disposed).toBe(true);
    // The SDK may answer after the page is gone. The load callback looks at isClosed first, so a
    // closed view emits nothing.
    expect(() => t.banner.succeed()).not.toThrow();
    expect(t.states).toEqual([]);
  });
});
