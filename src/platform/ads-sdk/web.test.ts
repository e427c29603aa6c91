// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { AD_REQUEST_TIMEOUT_MS } from './ad-server';
import { AD_ERROR, BANNER_320X50, DEFAULT_AD_REQUEST, type AdError, type BannerAd, type InterstitialAd, type MobileAdsSdk } from './index';
import { INTERSTITIAL_LIFETIME_MS } from './interstitial';
import { createHouseAdsSdk, HOUSE_ADAPTER } from './web';
import { FakeClock, FixedRandom } from '../clock/memory';
import { FakeHttp, type FakeAnswer } from '../http/memory';
import { MemoryLog } from '../log/memory';
import { MemoryUrlLauncher } from '../url-launcher/memory';

const INVENTORY = 'https://app.test/house-ads/inventory.json';
/**
 * Well formed, so a load with it gets past the id check and on to the server.
 */
const UNIT = 'ca-app-pub-0123456789012345/0123456789';
const banner = { id: 'b1', format: 'banner', image: 'b1.svg', alt: 'Banner one' };
const interstitial = { id: 'i1', format: 'interstitial', image: 'i1.svg', alt: 'Full one', clickUrl: 'https://vireno.test/' };
const doc = (value: unknown): FakeAnswer => ({ body: JSON.stringify(value) });

/**
 * What a test may replace: the server's answers, the random draws, the image decoding and the hold
 * on the system back.
 */
interface Setup {
  answer?: (url: string) => FakeAnswer | Promise<FakeAnswer>;
  random?: number[];
  decode?: (url: string) => Promise<void>;
  holdBack?: (onBack: () => void) => () => void;
}

/**
 * Builds a fresh SDK over fakes, so nothing such as the full-screen slot carries over between
 * tests. By default the server offers one creative of each format, the draw is 0, and decoding
 * succeeds at once.
 */
function setup({ answer = () => doc({ creatives: [banner, interstitial] }), random = [0], decode, holdBack }: Setup = {}) {
  const http = new FakeHttp(answer);
  const clock = new FakeClock();
  const log = new MemoryLog();
  const launcher = new MemoryUrlLauncher();
  const decoded: string[] = [];
  const watchers: { el: HTMLElement; seen: () => void; stopped: boolean }[] = [];
  const sdk = createHouseAdsSdk({
    http,
    clock,
    random: new FixedRandom(random),
    log,
    urlLauncher: launcher,
    inventoryUrl: INVENTORY,
    document,
    decodeImage: decode ?? (async (url) => void decoded.push(url)),
    holdBack,
    // Takes the place of the real visibility watch. The test calls `seen` when it wants the banner
    // to count as visible, and `stopped` tells whether the ad has ended the watch.
    observeVisibility: (el, seen) => {
      const w = { el, seen, stopped: false };
      watchers.push(w);
      return () => void (w.stopped = true);
    },
  });
  return { sdk, http, clock, log, launcher, decoded, watchers };
}

/**
 * Turns the two callbacks into one promise that resolves either way, so a failed load is a value
 * to inspect and not a rejection. A promise settles once, so a second callback would go unnoticed
 * here; the late-answer test records its callbacks itself for that reason.
 */
function loadInterstitial(sdk: MobileAdsSdk, unit = UNIT): Promise<{ ad?: InterstitialAd; error?: AdError }> {
  return new Promise((resolve) =>
    sdk.loadInterstitial(unit, DEFAULT_AD_REQUEST, { onLoaded: (ad) => resolve({ ad }), onFailed: (error) => resolve({ error }) }),
  );
}

/**
 * For tests that need an ad to show: a failed load stops the test here with the SDK's message, not
 * later on a missing overlay.
 */
async function loaded(sdk: MobileAdsSdk): Promise<InterstitialAd> {
  const { ad, error } = await loadInterstitial(sdk);
  if (!ad) throw new Error(`no ad: ${error?.message}`);
  return ad;
}

/**
 * Records the ad's full-screen events as strings in the order they come, so one comparison checks
 * kind, count and order together.
 */
function watch(ad: InterstitialAd) {
  const events: string[] = [];
  ad.setFullScreenCallbacks({
    onImpression: () => events.push('impression'),
    onDismissed: () => events.push('dismissed'),
    onFailedToShow: (e) => events.push(`failed ${e.code}: ${e.message}`),
  });
  return events;
}

const overlay = () => document.querySelector<HTMLElement>('.house-ad-interstitial');
const closeButton = () => document.querySelector<HTMLButtonElement>('button[aria-label="Close ad"]');
/**
 * Waits for a real timer turn, by which time the promise callbacks already queued, and those they
 * queue in turn, have run. It does not move the FakeClock; timeouts and ad ages change only
 * through `clock.advance`.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// Some tests end with an overlay or banner still on the page. Without this the document-wide
// lookups above could find an element left by an earlier test.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('house ads: start', () => {
  it('reports its one adapter, ready', async () => {
    expect(await setup().sdk.initialize()).toEqual([HOUSE_ADAPTER]);
    expect(HOUSE_ADAPTER).toMatchObject({ name: 'HouseAdsAdapter', ready: true });
  });
});

describe('house ads: loading an interstitial', () => {
  // Each row changes just what makes the load fail and names the expected code. The fill rows fix
  // the comparison: a draw of 0.7 against a rate of 0.5 gives no fill, and so does 0 against 0, so
  // a draw equal to the rate must fail. Were equality let through, a rate of 0 could still serve
  // an ad.
  it.each<[string, Setup, string, number]>([
    ['a network failure', { answer: () => ({ error: new TypeError('Failed to fetch') }) }, UNIT, AD_ERROR.network],
    ['an HTTP error', { answer: () => ({ status: 500, body: 'oops' }) }, UNIT, AD_ERROR.internal],
    ['a document that is not JSON', { answer: () => ({ body: '<html>' }) }, UNIT, AD_ERROR.internal],
    ['a document of the wrong shape', { answer: () => doc({ creatives: 'none' }) }, UNIT, AD_ERROR.internal],
    ['no creative of the format', { answer: () => doc({ creatives: [banner] }) }, UNIT, AD_ERROR.noFill],
    [
      'a fill draw above the fill rate',
      { answer: () => doc({ fillRate: 0.5, creatives: [interstitial] }), random: [0.7] },
      UNIT,
      AD_ERROR.noFill,
    ],
    [
      'a fill rate of 0, even for the lowest draw',
      { answer: () => doc({ fillRate: 0, creatives: [interstitial] }), random: [0] },
      UNIT,
      AD_ERROR.noFill,
    ],
    ['a creative that cannot be decoded', { decode: () => Promise.reject(new Error('EncodingError')) }, UNIT, AD_ERROR.internal],
  ])('fails on %s', async (_, options, unit, code) => {
    const { sdk } = setup(options);
    const { ad, error } = await loadInterstitial(sdk, unit);
    expect(ad).toBeUndefined();
    expect(error?.code).toBe(code);
    expect(error?.message).not.toBe('');
  });

  // One id has too few digits, one is empty, and one is the valid id with a trailing space, which
  // shows that the pattern must match to the very end of the string.
  it.each(['ca-app-pub-123/456', '', 'ca-app-pub-0123456789012345/0123456789 '])(
    'refuses the malformed unit id %j without asking the server',
    async (unit) => {
      const { sdk, http } = setup();
      expect((await loadInterstitial(sdk, unit)).error?.code).toBe(AD_ERROR.invalidRequest);
      // The id is checked before the server is involved, so a refused load costs no request.
      expect(http.requests).toEqual([]);
    },
  );

  it('reports loaded only once the creative is decoded, asking the server afresh each time', async () => {
    // Assigned inside the decode stub, so it can be called only once decoding has begun; the
    // `settle` before its use sees to that.
    let release!: () => void;
    const decoding: string[] = [];
    const { sdk, http } = setup({
      answer: () => doc({ fillRate: 0.5, creatives: [interstitial] }),
      random: [0.49],
      decode: (url) => new Promise((r) => ((release = r), decoding.push(url))),
    });
    const outcome = loadInterstitial(sdk);
    let done = false;
    // A flag can be read without waiting, which lets the test assert that the load is still
    // pending.
    void outcome.then(() => (done = true));
    await settle();
    // By now the inventory has been fetched and the image's decoding started, yet the load must
    // not have reported. The 0.49 draw is just under the 0.5 rate, so the creative is served.
    expect(decoding).toEqual(['https://app.test/house-ads/i1.svg']);
    expect(done).toBe(false);
    release();
    const { ad } = await outcome;
    expect(ad).toMatchObject({ adUnitId: UNIT, adapterName: 'HouseAdsAdapter' });
    expect(String(ad)).toBe('InterstitialAd(i1)');
    // The first load is over, so this one must request the inventory again and not reuse the
    // earlier document. Its decoding is never released, and only the request matters here.
    void loadInterstitial(sdk);
    await settle();
    expect(http.requests).toEqual([INVENTORY, INVENTORY]);
  });

  it('lets loads that start together share one inventory request', async () => {
    const { sdk, http } = setup();
    // Replacing the last 9 with 8 gives a second well-formed id. Both loads start before the first
    // answer arrives, so they share its request although their ad units differ.
    const outcomes = await Promise.all([loadInterstitial(sdk), loadInterstitial(sdk, UNIT.replace(/9$/, '8'))]);
    expect(outcomes.map((o) => String(o.ad))).toEqual(['InterstitialAd(i1)', 'InterstitialAd(i1)']);
    expect(http.requests).toEqual([INVENTORY]);
  });

  it('draws which creative of the format it serves', async () => {
    const two = [interstitial, { ...interstitial, id: 'i2', image: 'i2.svg' }];
    // 0.9 lies in the upper half of the range and so lands on the second of the two creatives, i2;
    // 0.1 lies in the first one's half.
    const { sdk } = setup({ answer: () => doc({ creatives: two }), random: [0.1, 0.9] });
    expect(String(await loaded(sdk))).toBe('InterstitialAd(i2)');
  });

  it('logs creatives the inventory had to leave out', async () => {
    // The image on another origin costs only its own creative: the interstitial at index 0 still
    // loads. The index in the log line is the position in the document's list, here 1.
    const { sdk, log } = setup({ answer: () => doc({ creatives: [interstitial, { ...banner, image: 'https://elsewhere.test/x.png' }] }) });
    await loaded(sdk);
    expect(log.developerLines).toEqual(["House ads: creatives[1] image must be a file on the app's origin"]);
  });

  it('fails as a network error when the server never answers, and ignores a late answer', async () => {
    let answer!: (a: FakeAnswer) => void;
    // The request stays open until the test calls `answer`, which it does only after the timeout
    // has passed.
    const { sdk, clock } = setup({ answer: () => new Promise((r) => (answer = r)) });
    const outcomes: string[] = [];
    // Callbacks go straight into a list, so a wrong second report after the failure would show up
    // as a second entry.
    sdk.loadInterstitial(UNIT, DEFAULT_AD_REQUEST, {
      onLoaded: () => outcomes.push('loaded'),
      onFailed: (e) => outcomes.push(`failed ${e.code}`),
    });
    await settle();
    // Stops one millisecond short of the limit, where nothing may be reported yet; the single
    // millisecond added next must bring the failure.
    clock.advance(AD_REQUEST_TIMEOUT_MS - 1);
    await settle();
    expect(outcomes).toEqual([]);
    clock.advance(1);
    await settle();
    // The load has already failed, so this valid inventory must not lead to `onLoaded`.
    answer(doc({ creatives: [interstitial] }));
    await settle();
    expect(outcomes).toEqual([`failed ${AD_ERROR.network}`]);
  });
});

describe('house ads: showing an interstitial', () => {
  it('covers the app, counts one impression, and closes with the close button, giving focus back', async () => {
    const { sdk } = setup();
    const ad = await loaded(sdk);
    const events = watch(ad);
    const opener = document.body.appendChild(document.createElement('button'));
    // Focus has to be on the opener before `show`, because the focus trap remembers the active
    // element at the moment it is set and returns there on release.
    opener.focus();
    ad.show();
    expect(overlay()!.getAttribute('role')).toBe('dialog');
    expect(overlay()!.getAttribute('aria-modal')).toBe('true');
    expect(overlay()!.querySelector('img')!.getAttribute('src')).toBe('https://app.test/house-ads/i1.svg');
    expect(overlay()!.querySelector('img')!.getAttribute('alt')).toBe('Full one');
    expect(document.activeElement).toBe(closeButton());
    await settle();
    expect(events).toEqual(['impression']);
    closeButton()!.click();
    // Overlay and focus are checked without waiting: closing takes the overlay down and restores
    // focus within the click itself.
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(opener);
    await settle();
    expect(events).toEqual(['impression', 'dismissed']);
  });

  it('holds the system back while on screen: back closes it; closed otherwise, it lets go', async () => {
    // One record for each hold taken: the callback that stands for a press of the system back, and
    // whether the hold was let go.
    const held: { onBack: () => void; released: boolean }[] = [];
    const holdBack = (onBack: () => void) => {
      const hold = { onBack, released: false };
      held.push(hold);
      return () => void (hold.released = true);
    };
    const { sdk } = setup({ holdBack });
    const first = await loaded(sdk);
    const events = watch(first);
    first.show();
    await settle();
    held[0]!.onBack();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['impression', 'dismissed']);
    const second = await loaded(sdk);
    second.show();
    // The first hold ended when back closed its ad, and the second lasts while the second ad is on
    // screen. Each showing takes its own hold.
    expect(held.map((h) => h.released)).toEqual([true, false]);
    closeButton()!.click();
    // Closing by the button must release the hold too, or a back press meant for the app would
    // still go to an ad that is gone.
    expect(held[1]!.released).toBe(true);
  });

  it('closes on Escape and keeps Tab inside', async () => {
    const ad = await loaded(setup().sdk);
    const events = watch(ad);
    ad.show();
    await settle();
    // The event starts at the focused element and must bubble, because the trap listens on the
    // overlay's root. A dispatched Tab moves no focus by itself, so whatever movement the test
    // sees comes from the trap.
    const key = (k: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }));
    // The focusable items in document order are the link (0) and the close button (1). Focus
    // starts on the button, so Tab wraps from 1 to 0, and Shift+Tab then wraps from 0 back to 1.
    key('Tab');
    expect(document.activeElement).toBe(overlay()!.querySelector('a'));
    key('Tab', true);
    expect(document.activeElement).toBe(closeButton());
    key('Escape');
    expect(overlay()).toBeNull();
    await settle();
    expect(events).toEqual(['impression', 'dismissed']);
  });

  it('opens the click URL outside the app and stays on screen', async () => {
    const { sdk, launcher } = setup();
    const ad = await loaded(sdk);
    const events = watch(ad);
    ad.show();
    const link = overlay()!.querySelector('a')!;
    expect(link.getAttribute('rel')).toContain('noopener');
    // Must be cancelable: on other events `preventDefault` has no effect and `defaultPrevented`
    // would stay false even though the handler ran.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    await settle();
    expect(launcher.launched).toEqual(['https://vireno.test/']);
    expect(overlay()).not.toBeNull();
    // Following the link is not a dismissal; the ad stays open until the user closes it.
    expect(events).toEqual(['impression']);
  });

  // Each row gives a step that makes a loaded ad unfit to show: it was used, disposed or left a
  // millisecond past its lifetime.
  it.each<[string, (ad: InterstitialAd, clock: FakeClock) => void]>([
    ['already shown', (ad) => (ad.show(), closeButton()!.click())],
    ['disposed', (ad) => ad.dispose()],
    ['loaded more than an hour ago', (_, clock) => clock.advance(INTERSTITIAL_LIFETIME_MS + 1)],
  ])('fails to show an ad %s, drawing nothing', async (_, before) => {
    const { sdk, clock } = setup();
    const ad = await loaded(sdk);
    before(ad, clock);
    // Listening starts after `before`, so the expected list holds the failure of this `show` and
    // not the events of the first row's earlier one.
    const events = watch(ad);
    ad.show();
    expect(overlay()).toBeNull();
    await settle();
    expect(events).toEqual([expect.stringMatching(new RegExp(`^failed ${AD_ERROR.showFailed}: .+`))]);
  });

  // The other side of the expiry boundary: an age equal to the lifetime is still valid, and one
  // millisecond more is not.
  it('still shows an ad exactly an hour old', async () => {
    const { sdk, clock } = setup();
    const ad = await loaded(sdk);
    clock.advance(INTERSTITIAL_LIFETIME_MS);
    ad.show();
    expect(overlay()).not.toBeNull();
  });

  it('shows one full-screen ad at a time', async () => {
    const { sdk } = setup();
    // Both ads come from one SDK and so share its full-screen slot, which is how the second learns
    // that the first is showing.
    const [first, second] = [await loaded(sdk), await loaded(sdk)];
    const [a, b] = [watch(first), watch(second)];
    first.show();
    // Refused at once and not queued: the second ad reports a failure, while the first keeps its
    // overlay and its single impression.
    second.show();
    await settle();
    expect(document.querySelectorAll('.house-ad-interstitial')).toHaveLength(1);
    expect(a).toEqual(['impression']);
    expect(b).toEqual([`failed ${AD_ERROR.showFailed}: Another full-screen ad is showing`]);
    // Closing must free the slot, or the third ad would be refused as the second was.
    closeButton()!.click();
    const third = await loaded(sdk);
    third.show();
    expect(overlay()).not.toBeNull();
  });

  it('takes its overlay down when disposed on screen, and frees the screen for the next', async () => {
    const { sdk } = setup();
    const ad = await loaded(sdk);
    const events = watch(ad);
    ad.show();
    // Disposal on screen does the clean-up of a close, taking the overlay down and freeing the
    // slot, but reports no `dismissed`, since the user did not close the ad.
    ad.dispose();
    expect(overlay()).toBeNull();
    const next = await loaded(sdk);
    next.show();
    expect(overlay()).not.toBeNull();
    expect(events).not.toContain('dismissed');
  });
});

describe('house ads: banners', () => {
  // Starts a banner load and records its events. Each entry notes whether the callback was handed
  // the same object that `loadBanner` returned; `done` resolves on success and on failure alike.
  function loadBanner(sdk: MobileAdsSdk, unit = UNIT, size = BANNER_320X50) {
    const events: string[] = [];
    let settled!: () => void;
    const done = new Promise<void>((r) => (settled = r));
    // The callbacks read `ad`, which is unassigned until this call returns. They would throw if
    // the SDK ran one of them during the call, so the tests also rely on outcomes arriving later.
    const ad: BannerAd = sdk.loadBanner(unit, size, DEFAULT_AD_REQUEST, {
      onLoaded: (a) => (events.push(`loaded ${a === ad}`), settled()),
      onFailed: (a, e) => (events.push(`failed ${e.code} ${a === ad}`), settled()),
      onImpression: (a) => events.push(`impression ${a === ad}`),
    });
    return { ad, events, done };
  }

  it('answers the ad at once and draws the 320 × 50 creative into its host once loaded', async () => {
    const { sdk } = setup();
    const { ad, events, done } = loadBanner(sdk);
    expect(ad.adapterName).toBeUndefined();
    const host = document.body.appendChild(document.createElement('div'));
    // Attaching before the load is allowed: the host stays empty for now, and the ad draws into it
    // by itself once the creative arrives.
    ad.attach(host);
    expect(host.children).toHaveLength(0);
    await done;
    expect(events).toEqual(['loaded true']);
    expect(ad.adapterName).toBe('HouseAdsAdapter');
    expect(String(ad)).toBe('BannerAd(b1)');
    const img = host.querySelector('.house-ad-banner img')!;
    expect([img.getAttribute('src'), img.getAttribute('alt'), img.getAttribute('width'), img.getAttribute('height')]).toEqual([
      'https://app.test/house-ads/b1.svg',
      'Banner one',
      '320',
      '50',
    ]);
  });

  it('counts one impression once half of it was seen, even when seen again or moved', async () => {
    const { sdk, watchers } = setup();
    const { ad, events, done } = loadBanner(sdk);
    await done;
    ad.attach(document.body.appendChild(document.createElement('div')));
    expect(watchers).toHaveLength(1);
    watchers[0]!.seen();
    // The first sighting counted the impression and ended the watch, so a repeated signal must
    // change nothing.
    watchers[0]!.seen();
    expect(watchers[0]!.stopped).toBe(true);
    // Attaching to another host moves the banner, leaving one on the page. No new watch starts,
    // because the impression has already been counted.
    ad.attach(document.body.appendChild(document.createElement('div')));
    expect(document.querySelectorAll('.house-ad-banner')).toHaveLength(1);
    expect(watchers).toHaveLength(1);
    expect(events).toEqual(['loaded true', 'impression true']);
  });

  it('removes itself and stops watching when disposed', async () => {
    const { sdk, watchers } = setup();
    const { ad, events, done } = loadBanner(sdk);
    await done;
    const host = document.body.appendChild(document.createElement('div'));
    ad.attach(host);
    ad.dispose();
    expect(host.children).toHaveLength(0);
    expect(watchers[0]!.stopped).toBe(true);
    // A visibility signal or an attach that comes after disposal must have no effect: no
    // impression and nothing drawn.
    watchers[0]!.seen();
    ad.attach(host);
    expect(host.children).toHaveLength(0);
    expect(events).toEqual(['loaded true']);
  });

  it('says nothing when disposed before it loaded', async () => {
    const { sdk } = setup();
    const { ad, events } = loadBanner(sdk);
    ad.dispose();
    // `done` would never resolve here, since no callback is expected, so the test waits out two
    // timer turns to give the load time to finish.
    await settle();
    await settle();
    expect(events).toEqual([]);
  });

  // The first two rows are refused before the server is asked, the last two by what the server
  // answers. All of them must report through the ad that `loadBanner` already returned.
  it.each<[string, Setup, string, { width: number; height: number }, number]>([
    ['a malformed unit id', {}, 'banner-1', BANNER_320X50, AD_ERROR.invalidRequest],
    ['another size', {}, UNIT, { width: 300, height: 250 }, AD_ERROR.invalidRequest],
    ['no banner in the inventory', { answer: () => doc({ creatives: [interstitial] }) }, UNIT, BANNER_320X50, AD_ERROR.noFill],
    ['an HTTP error', { answer: () => ({ status: 404 }) }, UNIT, BANNER_320X50, AD_ERROR.internal],
  ])('fails on %s, handing back the same ad', async (_, options, unit, size, code) => {
    const { ad, events, done } = loadBanner(setup(options).sdk, unit, size);
    await done;
    expect(events).toEqual([`failed ${code} true`]);
    expect(ad.adapterName).toBeUndefined();
  });
});
