/*
 * Runs `adsStartUp` against in-memory doubles and checks what it calls, in what order, and what it
 * hands back on success, failure and time-out. `services` builds the doubles and gives the SDK,
 * the consent API and the channel handler one `calls` array, so a single list shows the order
 * across them. The start-up pauses at the SDK's start, so a test with ad components starts it
 * without awaiting, lets it get there with `settle`, then answers the SDK or moves the fake clock.
 * Tests that end before the SDK start, or have no components, can await it directly.
 */
import { describe, expect, it } from 'vitest';
import type { ActivityConfig, AppConfig } from '../config/model';
import { testServices } from '../app/test-support';
import { MemoryAdsSdk } from '../platform/ads-sdk/memory';
import { HandlerChannels } from '../platform/channels/index';
import { FakeClock, FixedRandom } from '../platform/clock/memory';
import { MemoryConsentApi } from '../platform/consent/memory';
import { MemoryCrashReporter } from '../platform/crash-reporter/memory';
import { webCrypto } from '../platform/crypto/web';
import { FakeHttp, type FakeAnswer } from '../platform/http/memory';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { MemoryLog } from '../platform/log/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { NavigationHub } from '../shell/navigation-hub';
import { adsStartUp } from './ads-startup';

const INTERSTITIAL_ID = 'ca-app-pub-0000000000000000/0000000001';
const BANNER_ID = 'ca-app-pub-0000000000000000/0000000002';
/**
 * One network and one unit of each kind give the walk three components. The provider comes first
 * and succeeds, which ends the walk before the two unit entries.
 */
const ADS = {
  adNetworks: [{ kind: 'mobileAds' }],
  bannerAdUnits: [{ adUnitId: BANNER_ID }],
  interstitialAdUnits: [{ adUnitId: INTERSTITIAL_ID }],
} as const;
const NO_ADS = { adNetworks: [], bannerAdUnits: [], interstitialAdUnits: [] };

interface Options {
  answer?: () => FakeAnswer | Promise<FakeAnswer>;
  ads?: Pick<AppConfig, 'adNetworks' | 'bannerAdUnits' | 'interstitialAdUnits'>;
  /**
   * Left out, the device answers undefined, which the start-up takes as "not Android", so ads run.
   */
  apiLevel?: number;
  /** Leaves "deleteTCString" unanswered by the platform side. */
  noChannel?: boolean;
  /** A first-run notice, not yet answered. */
  notice?: AppConfig['launchNotice'];
}

/**
 * With no options, the first ping is answered with a delay of 45000, which differs from the
 * manager's initial 60000, so a test can tell whether the answer has arrived.
 */
function services({ answer = () => ({ body: '{"interstitialDelay": 45000}' }), ads = ADS, apiLevel, noChannel, notice }: Options = {}) {
  const calls: string[] = [];
  const http = new FakeHttp(answer);
  const crash = new MemoryCrashReporter();
  const log = new MemoryLog();
  const clock = new FakeClock();
  const sdk = new MemoryAdsSdk(calls);
  // With "obtained" the consent flow settles right after the status query and shows no form; tests
  // that need a form set the status to "required".
  const consent = new MemoryConsentApi({ status: 'obtained' }, calls);
  const channels = new HandlerChannels();
  const preferences = new MemoryPreferences();
  // The handler records its call in the shared list. Without it the channel call rejects, which is
  // how a test makes consent preparation fail.
  if (!noChannel) channels.register('ump_outdate', 'deleteTCString', async () => void calls.push('deleteTCString'));
  const hub = new NavigationHub({ logUsageEvent: () => {}, captureException: async () => {} });
  const analytics = {
    baseUrl: 'https://builder.example/',
    analyticsAppId: '6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
    signingKey: '0a1b2c3d',
    enabled: true,
  };
  const s = testServices(
    { analytics, ...ads, launchNotice: notice } as Partial<AppConfig>,
    {
      clock,
      random: new FixedRandom([0]),
      log,
      crypto: webCrypto,
      http,
      lifecycle: new MemoryLifecycle(),
      crashReporter: crash,
      device: { androidApiLevel: async () => apiLevel },
      adsSdk: sdk,
      consent,
      channels,
      preferences: async () => preferences,
    },
    { hub, logUsageEvent: () => {} },
  );
  return { s, http, crash, log, clock, sdk, consent, calls, hub };
}

/** The ad requests among the recorded calls. */
const adRequests = (calls: readonly string[]) => calls.filter((c) => /^load(Interstitial|Banner) /.test(c));
/**
 * Waits one real timer turn, so promise callbacks already queued get to run. The fake clock does
 * not move, so the SDK limit cannot run out here.
 */
const settle = () => new Promise((ok) => setTimeout(ok, 0));
/** The console lines of the SDK start: all but the ping's URL and answer. */
const adLines = (log: MemoryLog) => log.consoleLines.filter((l) => !l.startsWith('Ping url -> ') && !l.startsWith('{'));
const ADAPTERS = [
  { name: 'HouseAdapter', description: 'house ads', ready: true },
  { name: 'OtherAdapter', description: 'not here', ready: false },
];

/** Runs the start-up with the SDK answering its start with `ADAPTERS`. */
async function startedWithAdapters(t: ReturnType<typeof services>) {
  // Not awaited yet: the start-up completes after the SDK answers or the limit passes on the fake
  // clock, so awaiting here would hang.
  const run = adsStartUp(t.s);
  await settle();
  t.sdk.finishStart(ADAPTERS);
  return run;
}

describe('adsStartUp', () => {
  // Without ad components there is no SDK start to answer, so the start-up can be awaited
  // directly. The interval is read twice: 60000 before the ping's answer is handled, 45000 after
  // it.
  it('creates the manager, then starts the client whose first ping sets the manager’s interval', async () => {
    const { s, http } = services({ ads: NO_ADS });
    const made = await adsStartUp(s);
    const manager = made.interstitial!;
    expect(manager.minimumInterval).toBe(60000);
    expect(made.analytics).toBeDefined();
    expect(http.requests).toHaveLength(1);
    await settle();
    expect(manager.minimumInterval).toBe(45000);
  });

  // The order in the hub matters as well as the count: the interstitial manager is registered
  // before the banner manager. The config is compared by identity, so a copy would fail.
  it('returns the managers it registered and the client it started, one of each', async () => {
    const t = services();
    const made = await startedWithAdapters(t);
    expect(t.hub.registered).toEqual([made.interstitial, made.banner]);
    expect(made.analytics!.config).toBe(t.s.config.analytics);
    expect(t.http.requests).toHaveLength(1);
    expect(t.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });

  it('reports a failure with its hint, writes it to the debug hook, and completes', async () => {
    const { s, crash, log } = services();
    // The cast lifts the readonly mark to swap in a lifecycle that throws on subscribing. The
    // throw comes after the manager was made and before the device is asked for its API level, so
    // the SDK never starts and needs no answer.
    (s.platform as { lifecycle: unknown }).lifecycle = {
      subscribe: () => {
        throw new Error('no lifecycle');
      },
    };
    const made = await adsStartUp(s);
    expect(crash.captures).toEqual([
      { error: new Error('no lifecycle'), hint: { 'Exception in ads initialization: ': 'Error: no lifecycle' } },
    ]);
    expect(log.debugLines).toEqual(['Error: no lifecycle']);
    // What was made before the failure is handed over; nothing after it.
    expect(made.interstitial).toBeDefined();
    expect(made.banner).toBeUndefined();
  });

  it('prepares consent, starts the SDK, registers the interstitial and banner managers, and preloads once consent is settled', async () => {
    // Holding the update's answer stops the consent flow after its request. Preparation returns
    // once that request is sent, so "initialize" comes third in the list although consent is still
    // open.
    const t = services();
    // The consent flow goes on by itself; held here so the order is plain.
    t.consent.holdUpdates = true;
    const made = await startedWithAdapters(t);
    expect(t.calls).toEqual(['deleteTCString', 'requestConsentInfoUpdate', 'initialize']);
    expect(adLines(t.log)).toEqual([':::Admob adapters:::', 'HouseAdapter::house ads', ':::Admob adapters:::', 'OtherAdapter::not here']);
    const [interstitials, banners] = [made.interstitial!, made.banner!];
    expect(t.hub.registered).toEqual([interstitials, banners]);
    expect(banners.units.map((u) => [u.adUnitId, u.manager])).toEqual([[BANNER_ID, banners]]);
    // Until the consent API has said whether it asks, no ad is requested.
    expect(interstitials.units.map((u) => [u.adUnitId, u.manager, u.loading])).toEqual([[INTERSTITIAL_ID, interstitials, false]]);
    // The hold taken for the consent request is still out, which is why the interstitial unit
    // above has not started loading.
    expect(t.s.questions.state).toBe(true);
    t.consent.answerUpdates();
    await settle();
    // The first three calls were checked above, so the slice keeps what the answer set off. The
    // status "obtained" releases the hold, and that release starts the preload. No banner load
    // appears, because banners are requested by the page's bar and not by the start-up.
    expect(t.calls.slice(3)).toEqual([
      'isConsentFormAvailable',
      'loadConsentForm',
      'getConsentStatus',
      `loadInterstitial ${INTERSTITIAL_ID}`,
    ]);
    expect(t.s.questions.state).toBe(false);
  });

  describe('while a question is open', () => {
    const station = { showInterstitial: true, interstitialSlots: ['adMobInterstitial'] } as unknown as ActivityConfig;

    it('asks for no ad and shows none over the consent form; the next decision after the answer may show one', async () => {
      const t = services();
      // "required" takes the flow past the early exit to the form, and the held form stays open
      // until the test dismisses it. Start-up still completes, as it does not wait for the form.
      t.consent.script.status = 'required';
      t.consent.holdForms = true;
      const made = await startedWithAdapters(t);
      await settle();
      expect(t.calls).toContain('showConsentForm');
      const manager = made.interstitial!;
      // The splash hands over while the form is open: declined at once, nothing loads, nothing is put off.
      expect(await manager.interceptNavigation(station, () => {})).toBe(false);
      expect(adRequests(t.calls)).toEqual([]);
      expect(manager.lastShowTime).toBe(0);
      t.consent.dismissForms();
      await settle();
      // The answer loads the unit; it is shown at the next navigation, not at the answer.
      expect(adRequests(t.calls)).toEqual([`loadInterstitial ${INTERSTITIAL_ID}`]);
      t.sdk.lastLoad!.succeed();
      expect(t.calls.filter((c) => c.startsWith('show '))).toEqual([]);
      // True means the navigation is held back for the ad; the same call gave false while the form
      // was open.
      expect(await manager.interceptNavigation(station, () => {})).toBe(true);
    });

    it('holds the ads back while the first-run notice is open, and frees them at its close', async () => {
      // Consent is "obtained" here, so its flow releases its own hold without waiting for the
      // notice. What keeps the question open is the separate hold tied to the notice.
      const t = services({ notice: { title: 'GDPR Guidelines', body: 'T0s=' } });
      await startedWithAdapters(t);
      await settle();
      const notice = t.s.launchNotice.get();
      expect(notice.state.kind).toBe('showNotice');
      expect(t.s.questions.state).toBe(true);
      expect(adRequests(t.calls)).toEqual([]);
      notice.noticeClosed();
      await settle();
      expect(t.s.questions.state).toBe(false);
      expect(adRequests(t.calls)).toEqual([`loadInterstitial ${INTERSTITIAL_ID}`]);
    });

    // Each row breaks the flow at a different step: the update and load failures arrive through
    // error callbacks, the missing form through an early return, the status failure through a
    // catch. The show failure also needs "required", since "obtained" would settle before the form
    // is shown.
    it.each([
      ['the update fails', (c: MemoryConsentApi) => (c.script.updateFails = { code: 1, message: 'x' })],
      ['no form is available', (c: MemoryConsentApi) => (c.script.formAvailable = false)],
      ['the form does not load', (c: MemoryConsentApi) => (c.script.formLoadFails = { code: 1, message: 'x' })],
      [
        'the form does not show',
        (c: MemoryConsentApi) => ((c.script.status = 'required'), (c.script.formShowFails = { code: 1, message: 'x' })),
      ],
      ['the status query fails', (c: MemoryConsentApi) => (c.script.statusQueryFails = new Error('x'))],
    ])('lets the ads go when %s', async (_, fail) => {
      const t = services();
      fail(t.consent);
      await startedWithAdapters(t);
      await settle();
      expect(t.s.questions.state).toBe(false);
      expect(t.calls).toContain(`loadInterstitial ${INTERSTITIAL_ID}`);
    });
  });

  // The flag tells whether the start-up is done before the limit. A rejection ends the wait at
  // once and cancels the timer, yet writes the same line as a time-out.
  it.each([
    ['rejects', (sdk: MemoryAdsSdk) => sdk.failStart(new Error('no SDK')), true],
    ['does not answer within 3 s', () => {}, false],
  ])('when the SDK start %s, writes the time-out line and loads ads anyway', async (_, settleStart, doneBeforeLimit) => {
    const t = services();
    let done = false;
    void adsStartUp(t.s).then(() => (done = true));
    // The SDK start must be under way, with its timer set, before the clock moves; time advanced
    // earlier would not count towards the limit.
    await settle();
    settleStart(t.sdk);
    t.clock.advance(2999);
    await settle();
    expect(done).toBe(doneBeforeLimit);
    // 2999 + 1 reaches the limit of 3000 exactly, which releases the case where the SDK stays
    // silent.
    t.clock.advance(1);
    await settle();
    expect(done).toBe(true);
    expect(adLines(t.log)).toEqual([':::Admob initialize timeout:::']);
    expect(t.hub.registered).toHaveLength(2);
    // The one pending load is the interstitial's; the banner unit is registered but waits for a
    // page.
    expect(t.sdk.pendingLoads).toHaveLength(1);
    // A late answer is not logged.
    t.sdk.finishStart(ADAPTERS);
    await settle();
    expect(adLines(t.log)).toEqual([':::Admob initialize timeout:::']);
  });

  // 19 is just below the minimum and 20 is the minimum itself, so the pair pins the comparison as
  // strictly less than.
  it.each([
    [19, false],
    [20, true],
    [undefined, true],
  ])('API level %s: ads run %s; the client pings either way', async (apiLevel, ads) => {
    const t = services({ apiLevel });
    const run = adsStartUp(t.s);
    await settle();
    // An empty adapter list still counts as an answer, because an empty array is truthy, so no
    // time-out line is due. At level 19 the start-up has already returned.
    t.sdk.finishStart([]);
    const made = await run;
    expect(t.http.requests).toHaveLength(1);
    expect(t.calls.includes('deleteTCString')).toBe(ads);
    expect(t.calls.includes('requestConsentInfoUpdate')).toBe(ads);
    expect(t.calls.includes('initialize')).toBe(ads);
    expect(t.hub.registered).toHaveLength(ads ? 2 : 0);
    expect(made.banner !== undefined).toBe(ads);
  });

  // Deleting the consent string comes first in preparation, so its rejection skips the consent
  // request, the SDK start and both registrations. The ping went out earlier and still counts.
  it('ends through the crash reporter with no SDK start when "deleteTCString" fails', async () => {
    const t = services({ noChannel: true });
    await adsStartUp(t.s);
    expect(t.crash.captures).toHaveLength(1);
    expect(t.crash.captures[0]!.hint).toEqual({
      'Exception in ads initialization: ': 'MissingPluginError: No implementation found for method deleteTCString on channel ump_outdate',
    });
    expect(t.calls).toEqual([]);
    expect(t.hub.registered).toEqual([]);
    expect(t.http.requests).toHaveLength(1);
  });

  // The empty component list skips consent preparation and leaves the walk with nothing to do, so
  // the start-up completes without an SDK answer.
  it('with no ad component, asks for no consent and starts no SDK', async () => {
    const t = services({ ads: NO_ADS });
    const made = await adsStartUp(t.s);
    expect(t.calls).toEqual([]);
    expect(t.hub.registered).toEqual([]);
    expect(made.banner).toBeUndefined();
  });

  it('keeps a remote "interstitialDelay" that arrived while the SDK was starting', async () => {
    let answerPing!: (a: FakeAnswer) => void;
    // The ping's answer stays pending until the test resolves it. `answerPing` is set when the
    // request is made, so the `settle` below must come before it is called.
    const t = services({ answer: () => new Promise((ok) => (answerPing = ok)) });
    const run = adsStartUp(t.s);
    await settle();
    answerPing({ body: '{"interstitialDelay": 5000}' });
    await settle();
    t.sdk.finishStart(ADAPTERS);
    // The delay lands on the manager while the walk waits for the SDK. Attaching the units
    // afterwards must not reset it, so 5000 stays.
    expect((await run).interstitial!.minimumInterval).toBe(5000);
  });
});
