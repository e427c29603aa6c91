// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { ActivityConfig } from '../config/model';
import { testServices } from '../app/test-support';
import { MemoryAdsSdk } from '../platform/ads-sdk/memory';
import { FixedRandom } from '../platform/clock/memory';
import { MemoryLog } from '../platform/log/memory';
import { ServicesContext } from '../shell/services';
import { BannerBar } from './banner-bar';
import { BannerManager, bannerUnit } from './banner-manager';
import { adActivity } from './test-support';

const ID = 'ca-app-pub-0000000000000000/0000000001';

/** The bar for `activity` over the SDK double; `units` banner units, or no banner manager at all when `manager` is false. */
function setUp(activity: ActivityConfig = adActivity(), { units = 1, manager = true, questionOpen = false } = {}) {
  const sdk = new MemoryAdsSdk();
  const services = testServices({}, { adsSdk: sdk, log: new MemoryLog() }, { logUsageEvent: () => {} });
  let banner: BannerManager | undefined;
  if (manager) {
    // With the default single unit the shuffle has nothing to swap and reads no random number, so
    // the pick is fixed.
    banner = new BannerManager(new FixedRandom([0]));
    banner.units = Array.from({ length: units }, () => bannerUnit({ adUnitId: ID }));
  }
  const ads = { banner, questions: services.questions };
  // The hold is taken before the first render, so the bar never sees a moment without the
  // question. `answer` is the hold's release, or does nothing when no question was opened.
  const answer = questionOpen ? services.questions.hold() : () => {};
  const bar = () => (
    <ServicesContext.Provider value={services}>
      <BannerBar activity={activity} ads={ads} />
    </ServicesContext.Provider>
  );
  const view = render(bar());
  // `rerender` passes the same services and ads again, so the mounted bar is updated and keeps its
  // state. `banner` looks up the first request when called, since there may be none yet at this
  // point.
  return { sdk, view, rerender: () => view.rerender(bar()), banner: () => sdk.banners[0]!, answer };
}

afterEach(cleanup);

describe('BannerBar', () => {
  // In the first three cases `unitFor` returns undefined; in the last there is no manager to ask.
  // Either way no banner view is made, and making one is what sends the request.
  it.each([
    ['showBanner false', adActivity({ showBanner: false }), {}],
    ['slots without "adMobBanner"', adActivity({ bannerSlots: ['otherNetwork'] }), {}],
    ['a manager without units', adActivity(), { units: 0 }],
    ['no banner manager (ads were skipped)', adActivity(), { manager: false }],
  ])('%s: nothing at all, and no banner is requested', (_, activity, options) => {
    const t = setUp(activity, options);
    expect(t.view.container.innerHTML).toBe('');
    expect(t.sdk.banners).toEqual([]);
  });

  it('holds an empty box while loading and the SDK’s banner once loaded, drawn into the box', async () => {
    const t = setUp();
    const box = t.view.container.querySelector('.banner-bar > .banner-box')!;
    expect(box).not.toBeNull();
    expect(box.childElementCount).toBe(0);
    // The host is attached in an effect after the redraw, so `act` has to flush both before
    // `hosts` is read.
    await act(() => t.banner().succeed());
    const host = box.querySelector('.banner-host') as HTMLElement;
    expect(t.banner().hosts).toEqual([host]);
    expect([host.style.width, host.style.height]).toEqual(['320px', '50px']);
  });

  it('takes no space once the banner failed, and releases it', async () => {
    const t = setUp();
    await act(() => t.banner().fail());
    expect(t.view.container.innerHTML).toBe('');
    // The page is still mounted here, so the release comes from the failure callback and not from
    // closing the view.
    expect(t.banner().disposed).toBe(true);
  });

  // The unit is already picked at the first draw, but the part that loads it is not mounted while
  // the question is open. The release redraws the bar, which mounts that part and sends one
  // request.
  it('asks for no banner while a question is open, and for its one banner once it is answered', async () => {
    const t = setUp(adActivity(), { questionOpen: true });
    expect(t.view.container.innerHTML).toBe('');
    expect(t.sdk.banners).toEqual([]);
    await act(() => t.answer());
    expect(t.sdk.banners).toHaveLength(1);
    expect(t.view.container.querySelector('.banner-bar > .banner-box')).not.toBeNull();
  });

  it('keeps its one banner across redraws and releases it with the page', async () => {
    const t = setUp();
    await act(() => t.banner().succeed());
    t.rerender();
    expect(t.sdk.banners).toHaveLength(1);
    // The attach effect depends on the ad, which a redraw does not change, so the banner is not
    // attached a second time.
    expect(t.banner().hosts).toHaveLength(1);
    t.view.unmount();
    expect(t.banner().disposed).toBe(true);
  });
});
