/*
 * Tests the life of interstitial ads: preloading, the decision at each navigation, and what
 * follows a dismissal, a failure to show or an impression. An answer of true means an ad is
 * showing and the manager keeps the navigation's callback until the ad goes away; false means the
 * manager will not call it. Time and load results are set by hand through a fake clock and SDK, so
 * interval and back-off limits can be tested to the millisecond. A unit's ad, loaded and loading
 * fields carry its state from one step to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_AD_REQUEST } from '../platform/ads-sdk/index';
import type { MemoryInterstitialAd } from '../platform/ads-sdk/memory';
import { interstitialUnit, type InterstitialAdUnit } from './interstitial-manager';
import { adActivity, FakeInterstitialAnalytics, testInterstitialManager } from './test-support';

const ID = (n: number) => `ca-app-pub-0000000000000000/000000000${n}`;

/** A manager whose `count` units have been preloaded; `settle` says how each load ends. */
function withUnits(count = 1, analytics?: FakeInterstitialAnalytics, settle: 'loaded' | 'pending' = 'loaded') {
  const t = testInterstitialManager(analytics ?? new FakeInterstitialAnalytics());
  const units = Array.from({ length: count }, (_, i) => interstitialUnit({ adUnitId: ID(i) }));
  t.manager.units = units;
  for (const u of units) t.manager.preload(u);
  if (settle === 'loaded') for (const load of t.sdk.pendingLoads) load.succeed();
  // Reads the unit's present ad at each call. Cases that look at an ad after its dismissal keep it
  // in a variable first, because the unit lets go of it and loads another.
  const ad = (u: InterstitialAdUnit) => u.ad as MemoryInterstitialAd;
  const navigate = (activity = adActivity()) => {
    const proceed = vi.fn();
    // The answer is returned as a promise and `proceed` as a spy, so a case can check separately
    // what was decided and when the navigation went on.
    return { proceed, answer: t.manager.interceptNavigation(activity, proceed) };
  };
  return { ...t, units, ad, navigate };
}

describe('interstitial preload', () => {
  it('loads with a default request and keeps the loaded ad', () => {
    const t = withUnits(1, undefined, 'pending');
    const [unit] = t.units;
    // The loading mark is set as soon as the preload starts, before the SDK answers; later
    // decisions rely on it to avoid a second load.
    expect(unit).toMatchObject({ loading: true, loaded: false, ad: undefined });
    expect(t.sdk.lastLoad).toMatchObject({ adUnitId: ID(0), request: DEFAULT_AD_REQUEST });
    const ad = t.sdk.lastLoad!.succeed();
    expect(unit).toMatchObject({ loading: false, loaded: true, ad });
  });

  // A failed unit rests for 30 seconds, limit included: at 29,999 ms the decision starts nothing,
  // at 30,000 ms it starts the second load. Both answer false, since a load just begun has no ad
  // to show yet.
  it.each([
    [29_999, 1],
    [30_000, 2],
  ])('after a failed load, a decision %i ms later makes %i load(s) in all', async (wait, loads) => {
    const t = withUnits(1, undefined, 'pending');
    t.sdk.lastLoad!.fail();
    expect(t.units[0]).toMatchObject({ loading: false, loaded: false, lastFailure: t.clock.now() });
    t.clock.advance(wait);
    const { answer, proceed } = t.navigate();
    expect(await answer).toBe(false);
    expect(proceed).not.toHaveBeenCalled();
    expect(t.sdk.interstitialLoads).toHaveLength(loads);
  });
});

describe('navigation decision', () => {
  it.each([
    ['showInterstitial false', adActivity({ showInterstitial: false })],
    ['no interstitial slots', adActivity({ interstitialSlots: [] })],
    ['slots without "adMobInterstitial"', adActivity({ interstitialSlots: ['otherNetwork'] })],
  ])('%s: never shows and never starts a preload', async (_, activity) => {
    const t = withUnits(1, undefined, 'pending');
    // Leaves the unit idle and, a minute later, past its back-off. A decision that got as far as
    // the units would load again, so a count of 1 shows that the activity's settings are checked
    // first.
    t.sdk.lastLoad!.fail();
    t.clock.advance(60_000);
    expect(await t.navigate(activity).answer).toBe(false);
    expect(t.sdk.interstitialLoads).toHaveLength(1);
    expect(t.sdk.calls).not.toContain(`show ${ID(0)}`);
  });

  it('answers false with no units', async () => {
    const t = testInterstitialManager();
    expect(await t.manager.interceptNavigation(adActivity(), () => {})).toBe(false);
    expect(t.sdk.calls).toEqual([]);
  });

  it('shows a loaded ad on the first navigation and proceeds only when it is dismissed, then loads a fresh one', async () => {
    const t = withUnits();
    const [unit] = t.units;
    const ad = t.ad(unit!);
    const { answer, proceed } = t.navigate();
    expect(await answer).toBe(true);
    expect(ad.shows).toBe(1);
    // The mark drops as soon as the ad is shown, not at its dismissal, so the same ad cannot be
    // picked twice.
    expect(unit!.loaded).toBe(false);
    // The interval between ads counts from the moment of showing, not from the dismissal.
    expect(t.manager.lastShowTime).toBe(t.clock.now());
    expect(proceed).not.toHaveBeenCalled();

    ad.dismiss();
    expect(proceed).toHaveBeenCalledOnce();
    // The held callback is cleared once used, so one navigation cannot go on twice.
    expect(t.manager.pendingNavigation).toBeUndefined();
    expect(ad.disposed).toBe(true);
    expect(unit).toMatchObject({ ad: undefined, loading: true });
    expect(t.sdk.pendingLoads.map((l) => l.adUnitId)).toEqual([ID(0)]);
  });

  it('still leads to the destination when the ad fails to show; the next decision finds the unit loading', async () => {
    const t = withUnits();
    const ad = t.ad(t.units[0]!);
    const first = t.navigate();
    expect(await first.answer).toBe(true);
    // The manager had already answered true, so it alone can finish this navigation; without the
    // callback here the user would be stuck on the old page.
    ad.failToShow();
    expect(first.proceed).toHaveBeenCalledOnce();
    expect(ad.disposed).toBe(true);
    expect(t.units[0]).toMatchObject({ ad: undefined, loading: true, loaded: false });

    t.clock.advance(60_000);
    const second = t.navigate();
    expect(await second.answer).toBe(false);
    // Two loads: the first one and the replacement begun by the failure. The later decision adds
    // none, because the unit is already loading.
    expect(t.sdk.interstitialLoads).toHaveLength(2);
  });

  it('keeps the next ad that a decision loaded while the last one was still on screen', async () => {
    const t = withUnits();
    t.manager.setMinimumInterval(1000);
    const [unit] = t.units;
    const first = t.ad(unit!);
    expect(await t.navigate().answer).toBe(true);
    // Reaches the shortened interval while the first ad is still on screen. Its unit is neither
    // loaded nor loading then, so the next decision starts a load.
    t.clock.advance(1000);
    // A navigation that did not come from a tap (the ad covers the screen) starts the next load.
    expect(await t.navigate().answer).toBe(false);
    const next = t.sdk.lastLoad!.succeed();
    first.dismiss();
    expect(first.disposed).toBe(true);
    // Dismissing the old ad must release that ad only. Clearing the unit without checking which ad
    // it holds would throw away the fresh one and cost a third load.
    expect(unit).toMatchObject({ ad: next, loaded: true, loading: false });
    expect(t.sdk.interstitialLoads).toHaveLength(2);
  });

  it('releases the ad and loads again even when the held navigation throws', async () => {
    const t = withUnits();
    const ad = t.ad(t.units[0]!);
    expect(
      await t.manager.interceptNavigation(adActivity(), () => {
        throw new Error('route gone');
      }),
    ).toBe(true);
    // The error still reaches whoever reported the dismissal, but the clean-up happens all the
    // same; otherwise one broken route would leave the unit without a new ad.
    expect(() => ad.dismiss()).toThrow('route gone');
    expect(ad.disposed).toBe(true);
    expect(t.units[0]).toMatchObject({ ad: undefined, loading: true });
  });

  it('shows nothing and starts no second load while the only unit is still loading', async () => {
    const t = withUnits(1, undefined, 'pending');
    const { answer, proceed } = t.navigate();
    expect(await answer).toBe(false);
    expect(proceed).not.toHaveBeenCalled();
    expect(t.manager.pendingNavigation).toBeUndefined();
    expect(t.sdk.interstitialLoads).toHaveLength(1);
  });

  // The limit is inclusive: with an interval of 60,000 ms, 59,999 is too soon and 60,000 is
  // enough. The clock stands still between showing and dismissal, so the wait equals the time
  // since the show.
  it.each([
    [59_999, 60_000, false],
    [60_000, 60_000, true],
    [45_000, 45_000, true],
    [45_000, 90_000, false],
  ])('a navigation %i ms after a show, with an interval of %i ms: shows %s', async (wait, interval, shows) => {
    const t = withUnits();
    t.manager.setMinimumInterval(interval);
    expect(await t.navigate().answer).toBe(true);
    t.ad(t.units[0]!).dismiss();
    t.sdk.lastLoad!.succeed();
    t.clock.advance(wait);
    const second = t.navigate();
    expect(await second.answer).toBe(shows);
    // An ad that was shown is used up, while one held back by the interval stays loaded for a
    // later navigation.
    expect(t.units[0]!.loaded).toBe(!shows);
  });

  // The columns are the client's enabled flag, the remote switch and whether an ad shows. The
  // switch counts only for an enabled client; with a disabled client or none, ads show regardless.
  it.each([
    ['an enabled client with the remote switch off', true, false, false],
    ['a disabled client with the remote switch off', false, false, true],
    ['an enabled client with the remote switch on', true, true, true],
    ['no client yet', undefined, undefined, true],
  ])('with %s: shows %s, and preloads either way', async (_, enabled, remote, shows) => {
    const t = testInterstitialManager(enabled === undefined ? undefined : new FakeInterstitialAnalytics(enabled, remote));
    const unit = interstitialUnit({ adUnitId: ID(0) });
    t.manager.units = [unit];
    // Nothing is loaded yet, so this first decision answers false in every row, but it starts the
    // load that the second decision depends on.
    expect(await t.manager.interceptNavigation(adActivity(), () => {})).toBe(false);
    expect(t.sdk.pendingLoads).toHaveLength(1);
    t.sdk.lastLoad!.succeed();
    expect(await t.manager.interceptNavigation(adActivity(), () => {})).toBe(shows);
  });

  it('prefers a loaded unit other than the one shown last, in configuration order; the last one only when no other is ready', async () => {
    const t = withUnits(2);
    const [a, b] = t.units;
    const showNext = async () => {
      // A minute passes before each round, so the minimum interval never decides the outcome and
      // only the choice of unit is tested.
      t.clock.advance(60_000);
      expect(await t.navigate().answer).toBe(true);
      const shown = t.manager.lastShownUnit!;
      t.ad(shown).dismiss();
      return shown;
    };
    expect(await showNext()).toBe(a);
    t.sdk.pendingLoads[0]!.succeed(); // a is ready again, ahead of b in order
    expect(await showNext()).toBe(b);
    t.sdk.pendingLoads[0]!.fail(); // b's reload fails
    expect(await showNext()).toBe(a);
    t.sdk.pendingLoads[0]!.succeed(); // a is ready again; b is idle past its back-off
    // The unit shown last may repeat, as no other is ready. The same decision starts b's load,
    // which is why b is loading afterwards.
    expect(await showNext()).toBe(a);
    expect(b).toMatchObject({ loading: true, loaded: false });
  });
});

describe('interstitial impression', () => {
  it.each([
    ['MemoryAdapter', 'Admob interstitial imp InterstitialAd(ca-app-pub-0000000000000000/0000000000) loaded: MemoryAdapter'],
    [null, 'Admob interstitial imp InterstitialAd(ca-app-pub-0000000000000000/0000000000) loaded: null'],
  ])('adapter %s: logs the usage event, reports to the builder and writes the developer line', async (adapter, line) => {
    // The load is left pending so that the case can name the adapter when it completes it.
    const t = withUnits(1, undefined, 'pending');
    const ad = t.sdk.lastLoad!.succeed(adapter);
    expect(await t.navigate().answer).toBe(true);
    ad.impression();
    expect(t.events).toEqual([{ id: 'v3-imp-interstitial-ad', params: { name: 'adMobInterstitial' } }]);
    // One impression makes one report, next to the usage event and the developer line.
    expect(t.analytics!.reports).toBe(1);
    expect(t.log.developerLines).toEqual([line]);
  });
});
