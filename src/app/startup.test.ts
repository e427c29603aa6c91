/*
 * Runs startApp against in-memory platform parts and checks what it did from what they recorded.
 * Each test builds its own platform, wraps a config in a one-method tables object, and passes two
 * hooks standing in for the ads start-up and the UI. startApp resolves before the work behind the
 * ads promise has finished, so the tests wait one tick before looking at the UI, Firebase or
 * vendor results. They cover the order of the steps, a missing DSN, Firebase and ads failures, and
 * the first navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppConfig } from '../config/model';
import type { ConfigTables } from '../config/tables';
import type { AdsStarted } from '../ads/ads-startup';
import { startApp, type AppServices } from './startup';
import type { Platform } from '../platform/platform';
import { FakeClock, FixedRandom } from '../platform/clock/memory';
import { MemoryCrashReporter } from '../platform/crash-reporter/memory';
import { createFirebaseCore } from '../platform/firebase/index';
import { FakeHttp } from '../platform/http/memory';
import { MemoryLifecycle } from '../platform/lifecycle/memory';
import { MemoryLog } from '../platform/log/memory';
import { NavigatorStack } from '../platform/navigator/index';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySystemUi } from '../platform/system-ui/memory';
import { MemoryUrlLauncher } from '../platform/url-launcher/memory';
import { RecordingVendorAnalytics } from '../platform/vendor-analytics/recording';
import { webCrypto } from '../platform/crypto/web';
import { FakeAudioEngine } from '../platform/audio-engine/memory';
import { FakeAudioService } from '../platform/audio-service/memory';
import { MemoryFiles } from '../platform/files/memory';
import { MemoryAdsSdk } from '../platform/ads-sdk/memory';
import { MemoryConsentApi } from '../platform/consent/memory';
import { HandlerChannels } from '../platform/channels/index';

/**
 * Only part of an AppConfig, hence the cast. The notice settings can be left out because
 * createAppServices reads them inside a Lazy maker, not while building the services.
 */
const config = {
  appName: 'Vireno',
  packageName: 'app.vireno.radio',
  versionName: '1.0',
  versionCode: 1016,
  builderVersion: '2.78.2',
  projectId: '4821937',
  vendorAnalyticsAndroidKey: 'ANDROIDKEY0123456789',
  vendorAnalyticsIosKey: 'IOSKEY01234567890123',
  crashReporting: { userId: '4821', dsn: 'https://0123456789abcdef0123456789abcdef@errors.example.app/42' },
  activities: [],
  rateApp: { flag1: false, flag2: false, minimumDays: 1, remindDays: 3, storeIdentifier: 'app.vireno.radio', message: '' },
} as unknown as AppConfig;

/**
 * The returned crash and vendor are the default recorders. A test that overrides crashReporter or
 * vendorAnalytics must keep its own reference, since these two would then record nothing.
 */
function platform(overrides: Partial<Platform> = {}) {
  const crash = new MemoryCrashReporter();
  const vendor = new RecordingVendorAnalytics();
  const p: Platform = {
    clock: new FakeClock(),
    random: new FixedRandom([0]),
    log: new MemoryLog(),
    // Each call gives a new store, so nothing saved through one call is seen through the next.
    preferences: async () => new MemoryPreferences(),
    http: new FakeHttp(),
    crypto: webCrypto,
    crashReporter: crash,
    vendorAnalytics: vendor,
    firebase: createFirebaseCore(),
    navigator: new NavigatorStack(),
    systemUi: new MemorySystemUi(),
    device: { androidApiLevel: async () => undefined },
    lifecycle: new MemoryLifecycle(),
    urlLauncher: new MemoryUrlLauncher(),
    assets: { url: (p) => p, load: async () => new Uint8Array(), decode: async () => undefined },
    preferredLocales: ['en-US'],
    audioService: new FakeAudioService(),
    loadAudioEngine: async () => () => new FakeAudioEngine(),
    files: new MemoryFiles(),
    adsSdk: new MemoryAdsSdk(),
    consent: new MemoryConsentApi(),
    channels: new HandlerChannels(),
    ...overrides,
  };
  return { p, crash, vendor };
}

const NOTHING: AdsStarted = { interstitial: undefined, banner: undefined, analytics: undefined };
/**
 * startApp calls nothing but buildAppConfig on the tables, so one method is enough.
 */
const tables = (c: AppConfig) => ({ buildAppConfig: () => c }) as unknown as ConfigTables;
/**
 * Uses the real timer, not the FakeClock: a zero timeout fires after the queued promise callbacks
 * have run, which lets the chain behind adsStartUp settle.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('start-up', () => {
  it('runs crash reporter, ads, UI, vendor set-up and the launch event in that order', async () => {
    const { p, crash, vendor } = platform();
    const order: string[] = [];
    let releaseAds!: () => void;
    await startApp(p, tables(config), {
      // The promise executor runs at once, so releaseAds is set and 'ads' recorded as soon as the
      // hook is called; the promise then stays open until the test releases it.
      adsStartUp: () => new Promise<AdsStarted>((r) => ((releaseAds = () => r(NOTHING)), order.push('ads'))),
      // Stores the vendor call count at the moment the UI starts, which proves the order between
      // two separate recorders.
      runApp: () => void order.push(`ui after ${vendor.calls.length} vendor calls`),
    });
    // The release is built from the config: package name, version name and version code joined by
    // "+", then "@" and the builder version.
    expect(crash.options).toMatchObject({
      dsn: config.crashReporting.dsn,
      release: 'app.vireno.radio+1.0+1016@2.78.2',
      sampleRate: 0.1,
      environment: 'production',
    });
    expect(crash.user).toEqual({ id: '4821' });
    expect(crash.tags).toEqual({ builderVersion: '2.78.2', appId: 'app.vireno.radio', appVersion: '1.0', versionCode: '1016' });
    await tick();
    // Even after a full tick the UI has not run, because it waits for the ads promise.
    expect(order).toEqual(['ads']);
    releaseAds();
    await tick();
    expect(order).toEqual(['ads', 'ui after 0 vendor calls']);
    expect(vendor.calls.map((c) => c.method)).toEqual([
      'createBuilder',
      'build',
      'setLocationReporting',
      'setCountBackgroundTime',
      'setDataSaleOptOut',
      'setUserId',
      'setVersionName',
      'logEvent',
    ]);
    expect(vendor.calls[1]!.args).toEqual({ apiKey: 'ANDROIDKEY0123456789' });
    // The launch event is the last vendor call, after the user id and version name are set.
    expect(vendor.events()).toEqual([
      { id: 'v3-app-launch', params: { builderVersion: '2.78.2', packageName: 'app.vireno.radio', projectId: '4821937' } },
    ]);
  });

  it('stops with "DSN is required." when the DSN is missing, and starts nothing else', async () => {
    const { p, vendor } = platform();
    let ran = false;
    const noDsn = { ...config, crashReporting: { userId: '1', dsn: '' } } as AppConfig;
    // Both hooks set the same flag, so one check covers the ads and the UI. The rejection reaches
    // the caller because startApp awaits the crash reporter's init.
    await expect(
      startApp(p, tables(noDsn), { adsStartUp: async () => ((ran = true), NOTHING), runApp: () => void (ran = true) }),
    ).rejects.toThrow('DSN is required.');
    // Gives work that nobody awaits a chance to run, so the flag would show a late start.
    await tick();
    expect(ran).toBe(false);
    expect(vendor.calls).toEqual([]);
  });

  it('runs without the Firebase interceptor when Firebase fails, and logs why', async () => {
    const log = new MemoryLog();
    const { p } = platform({ firebase: createFirebaseCore('no project'), log });
    // startFirebase is not awaited by start-up, so its failure neither rejects startApp nor holds
    // back the UI.
    const services = await startApp(p, tables(config), { adsStartUp: async () => NOTHING, runApp: () => {} });
    await tick();
    expect(services.hub.registered).toHaveLength(0);
    expect(log.developerLines).toEqual(['Firebase init(analytics) failed', 'no project']);
  });

  it('registers the Firebase interceptor after a successful start', async () => {
    const { p } = platform();
    const services = await startApp(p, tables(config), { adsStartUp: async () => NOTHING, runApp: () => {} });
    await tick();
    expect(services.hub.registered).toHaveLength(1);
  });
});

describe('the ads start-up at the root', () => {
  // The last column says whether the ads result is handed on; when it is false, one captured
  // exception is expected too.
  it.each([
    ['what it returned', (made: AdsStarted) => Promise.resolve(made), true],
    ['nothing when it failed', () => Promise.reject(new Error('no ads')), false],
  ])('hands the UI %s', async (_, adsStartUp, handed) => {
    const { p, crash } = platform();
    // The banner makes this value differ from NOTHING, so the two cases can't pass for each other.
    const made = { ...NOTHING, banner: {} } as AdsStarted;
    const ran: AppServices[] = [];
    const core = await startApp(p, tables(config), { adsStartUp: () => adsStartUp(made), runApp: (s) => void ran.push(s) });
    await tick();
    expect(ran).toHaveLength(1);
    expect(ran[0]!.ads).toEqual(handed ? made : NOTHING);
    // The UI gets a spread copy of the services with ads added, so the shared members are compared
    // one by one.
    expect([ran[0]!.hub, ran[0]!.playback]).toEqual([core.hub, core.playback]);
    expect(crash.captures).toHaveLength(handed ? 0 : 1);
  });
});

describe('start-up navigation', () => {
  it('opens "/splash" with the observers installed before the UI draws, and one app-wide station owner', async () => {
    const { p, crash } = platform();
    const seen: (string | undefined)[] = [];
    const services = await startApp(p, tables(config), {
      adsStartUp: async () => NOTHING,
      // Reads the route names while runApp is running, so a splash pushed after the UI had started
      // would leave the list empty.
      runApp: () => void seen.push(...p.navigator.routes.map((r) => r.name)),
    });
    await tick();
    expect(seen).toEqual(['/splash']);
    // This breadcrumb exists only if the crash reporter's observer was added before the push.
    expect(crash.breadcrumbs).toEqual(['push /splash']);
    // The station owner's observer hears page changes (it clears the "stopped" marker on them).
    const didPush = vi.spyOn(services.playback.observer, 'didPush');
    void p.navigator.pushNamed('/dashboard');
    // Checked without a tick: the navigator must tell its observers during pushNamed itself.
    expect(didPush).toHaveBeenCalled();
    expect(services.radio.get().playerDeps.playback).toBe(services.playback);
  });
});
