/*
 * Tests how the banner manager picks a unit and how it answers a navigation. The helper builds
 * unit records, each case puts them on a new manager whose random draws are scripted, and the pick
 * is compared by identity with the records the manager holds.
 */
import { describe, expect, it } from 'vitest';
import { FixedRandom } from '../platform/clock/memory';
import { BannerManager, bannerUnit } from './banner-manager';
import { adActivity } from './test-support';

const units = (n: number) => Array.from({ length: n }, (_, i) => bannerUnit({ adUnitId: `ca-app-pub-0000000000000000/000000000${i}` }));

describe('BannerManager', () => {
  it.each([
    ['showBanner false', adActivity({ showBanner: false }), 1],
    ['slots without "adMobBanner"', adActivity({ bannerSlots: ['otherNetwork'] }), 1],
    ['no slots', adActivity({ bannerSlots: [] }), 1],
    ['no units', adActivity(), 0],
  ])('%s: no banner', (_, activity, count) => {
    // Each row breaks one condition and leaves the others in order, so a pass shows that this
    // condition alone rules the banner out.
    const manager = new BannerManager(new FixedRandom([0]));
    manager.units = units(count);
    expect(manager.unitFor(activity)).toBeUndefined();
  });

  // With three units the shuffle draws for i = 2, then i = 1. Draws 0, 0 turn [0,1,2] into
  // [2,1,0], then [1,2,0], so unit 1 comes first; draws of 0.99 swap each item with itself.
  it.each([
    [[0.99, 0.99], 0],
    [[0, 0], 1],
    [[0, 0.99], 2],
  ])('takes the first unit of a shuffle drawn from %j: unit %i', (draws, expected) => {
    const manager = new BannerManager(new FixedRandom(draws));
    manager.units = units(3);
    expect(manager.unitFor(adActivity())).toBe(manager.units[expected]);
  });

  it('never holds a navigation back', async () => {
    const manager = new BannerManager(new FixedRandom([0]));
    manager.units = units(1);
    let proceeded = false;
    expect(await manager.interceptNavigation(adActivity(), () => void (proceeded = true))).toBe(false);
    expect(proceeded).toBe(false);
  });
});
