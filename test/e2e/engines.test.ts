// What a listener does, walked in Chromium, Firefox ESR and WebKitGTK (Safari's engine) alike, each
// engine beside the others: the first start, the dashboard, search, stations on Media Source and on the
// plain element with their songs, the sleep timer, Game, About, Back as the first page of its tab,
// offline, the installed app, and the iPhone's Media Source variants in WebKit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBuilderEndpoint } from '../../tools/builder-endpoint/server';
import { shippedDocument, splashOverlay, useServer } from './harness/app';
import { useEngineApp, type EngineOpenOptions, type OpenedEngineApp } from './harness/engine-app';
import { ENGINES, type EngineName, type EnginePage } from './harness/engines';
import { CURRENT, expectPainted, expectSilence, expectTone, openStation, play, recordPlayback } from './harness/engine-radio';
import { startIcecast } from './servers/icecast';

/**
 * The cast only tells the type checker about the fields the overlay below passes on (the signing
 * key and the ad lists). Nothing checks at run time that the shipped document has them.
 */
const doc = shippedDocument() as ReturnType<typeof shippedDocument> & {
  analytics: Record<string, unknown> & { signingKey: string };
  adNetworks: unknown[];
  bannerAdUnits: unknown[];
  interstitialAdUnits: unknown[];
};
/**
 * Radio activities in document order. The order matters, as stationOf picks from this list by
 * position, and the list must hold at least one station for each pair of engine and mount.
 */
const stations = doc.activities.filter((e) => e.activity.type === 'radio_activity').map((e) => e.activity);
const game = doc.activities.map((e) => e.activity).find((a) => a.title === 'Game')!;
/** Each engine its own stations and mounts (one for the plain element), so a title set in one test is never another's. */
const CODECS = ['mp3', 'aac'] as const;
/**
 * The position of a name here is part of the index stationOf computes, so a kind added here also
 * takes one more station per engine and needs an entry in CODEC and TONE.
 */
const MOUNTS = [...CODECS, 'plain'] as const;
type Mount = (typeof MOUNTS)[number];
const CODEC: Record<Mount, 'mp3' | 'aac'> = { mp3: 'mp3', aac: 'aac', plain: 'mp3' };
/**
 * Each kind has its own frequency in hertz, so a tone check also tells which stream is heard: the
 * plain mount is MP3 like the first one, but sounds at 550 instead of 440.
 */
const TONE: Record<Mount, number> = { mp3: 440, aac: 660, plain: 550 };
/**
 * The same name is the mount on the Icecast server and the last part of the station's address
 * under /streams/, so both sides must build it here.
 */
const mount = (engine: EngineName, kind: Mount) => `${engine}.${kind}`;
/**
 * Gives each engine a block of three stations. For the second engine and "plain" the index is 1 *
 * 3 + 2 = 5. The "!" hides an index past the end, which would first show as a failed read of
 * route.
 */
const stationOf = (engine: EngineName, kind: Mount) => stations[ENGINES.indexOf(engine) * MOUNTS.length + MOUNTS.indexOf(kind)]!;

/**
 * One server carries the mounts of all the engines. The tests run side by side, so a mount shared
 * between engines would let one test change the song another is waiting for.
 */
const icecast = useServer(
  () =>
    startIcecast({
      mounts: ENGINES.flatMap((engine) =>
        MOUNTS.map((kind) => ({
          name: mount(engine, kind),
          frequency: TONE[kind],
          codec: CODEC[kind],
          stationName: `${engine} ${kind}`,
          genre: 'Test',
        })),
      ),
    }),
  (i) => i.stop(),
);
/**
 * Started with the same signing key that the overlay hands to the app in its analytics settings,
 * so the two ends agree on it.
 */
const endpoint = useServer(
  () => startBuilderEndpoint({ signingKey: doc.analytics.signingKey }),
  (e) => e.close(),
);
const app = useEngineApp({
  // A function, because the stream addresses need the app's own origin and endpoint.baseUrl is
  // read when it is called. Each station's links are replaced by one that leads to its engine's
  // mount, so no test depends on a real broadcaster.
  overlay: (origin) => ({
    // Long enough for the first ad to load at the first start, on a busy machine too.
    ...splashOverlay(2500),
    adNetworks: doc.adNetworks,
    bannerAdUnits: doc.bannerAdUnits,
    interstitialAdUnits: doc.interstitialAdUnits,
    analytics: { ...doc.analytics, baseUrl: endpoint.baseUrl },
    activitiesByRoute: Object.fromEntries(
      ENGINES.flatMap((engine) =>
        MOUNTS.map((kind) => [stationOf(engine, kind).route, { links: [{ url: `${origin}/streams/${mount(engine, kind)}` }] }]),
      ),
    ),
  }),
  // Streams are asked for on the app's own origin and passed on to Icecast. The origin of that
  // server is read when this is called, not while the module loads.
  proxies: () => ({ '/streams/': `${icecast.origin}/` }),
  withoutSound: ['firefox', 'webkit'],
});

// Every start after the first: the notice answered, consent given, so no form stands in the way.
const INSTALLED = { 'vireno.consent.status': '"obtained"' };

/** An iPhone before iOS 17.1: no Media Source of any kind. */
function withoutMediaSource() {
  const w = window as unknown as Record<string, unknown>;
  // All three names go, so a feature check on any one of them finds nothing and the app is left
  // with the plain element.
  delete w.MediaSource;
  delete w.ManagedMediaSource;
  delete w.WebKitMediaSource;
}

/** An iPhone on iOS 17.1+: only the managed Media Source (this engine's own Media Source stands in for it). */
function onlyManagedMediaSource() {
  const w = window as unknown as Record<string, unknown>;
  // The copy must come before the delete below, or there would be nothing left to stand in. An
  // engine that has a managed Media Source of its own keeps it, as ??= fills only a missing value.
  w.ManagedMediaSource ??= w.MediaSource;
  delete w.MediaSource;
  delete w.WebKitMediaSource;
}

/** Opened from the home screen: the display mode is standalone (and iOS says so on the navigator). */
function installedDisplayMode() {
  // Bound to the window, since the browser's matchMedia throws when it is called with another
  // "this".
  const real = window.matchMedia.bind(window);
  window.matchMedia = (query: string) => {
    if (!/display-mode:\s*standalone/.test(query)) return real(query);
    // A real list that matches is the base, so listeners can still be added to it. Only its
    // matches and media are answered differently, by the proxy.
    const list = real('all');
    return new Proxy(list, {
      get(target, key) {
        if (key === 'matches') return true;
        if (key === 'media') return query;
        // Read with the real list as receiver, and methods bound to it: the browser's getters and
        // methods refuse a proxy as their "this".
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function' ? value.bind(target) : value;
      },
    });
  };
  // Defined rather than assigned, so it takes effect even where the engine has a read-only
  // property of this name.
  Object.defineProperty(navigator, 'standalone', { value: true, configurable: true });
}

/**
 * Callers may replace the stored values as a whole, but init comes after the spread on purpose:
 * recordPlayback stays first and the caller's scripts follow it. With the spread last,
 * options.init would drop the recorder that the sound checks read from.
 */
const open = (engine: EngineName, options: EngineOpenOptions = {}) =>
  app.open(engine, { stored: INSTALLED, ...options, init: [recordPlayback, ...(options.init ?? [])] });

/**
 * A route without a name becomes null, so it still takes its place in the list and can be
 * compared.
 */
const routeNames = (page: EnginePage) =>
  page.evaluate(() =>
    (window as unknown as { __vireno: { navigator: { routes: { name?: string }[] } } }).__vireno.navigator.routes.map(
      (r) => r.name ?? null,
    ),
  );
/**
 * Waits for two things: the navigator's stack has these names in this order, and the document
 * holds as many route pages. The second keeps a page that is still closing from counting as gone.
 * Before the app has started the left side is undefined, which equals no text, so the wait goes
 * on.
 */
const waitRoutes = (page: EnginePage, names: (string | null)[]) =>
  page.waitFor(
    (want) =>
      JSON.stringify(
        (window as unknown as { __vireno?: { navigator: { routes: { name?: string }[] } } }).__vireno?.navigator.routes.map(
          (r) => r.name ?? null,
        ),
      ) === JSON.stringify(want) && document.querySelectorAll('.route-page').length === want.length,
    names,
    { what: `routes ${names.join(', ')}` },
  );
/** Sets a song on the engine's mount, taps Play, and waits for the tone and the song on the screen. */
async function playWithSong(opened: OpenedEngineApp, codec: Mount, song: string, timeoutMs = 30_000): Promise<number> {
  const { page } = opened;
  // The title is set before the station is opened, so the song is already there when the stream
  // starts. Titles name the engine and the case, so one left by an earlier test cannot pass for
  // this one.
  await icecast.setTitle(mount(page.engine, codec), song);
  await openStation(page, stationOf(page.engine, codec).route);
  // Taken after the station's page is open, so the time returned runs from just before the tap on
  // Play until the song is in the page, without the opening or the checks that follow.
  const tapped = Date.now();
  await play(page);
  await page.waitFor(
    (s) => document.querySelector(`.route-page[data-current="true"] [data-testid="now-playing-subtitle"]`)?.textContent === s,
    song,
    {
      timeoutMs,
      what: `the song "${song}"`,
    },
  );
  const shownAfter = Date.now() - tapped;
  await expectPainted(page, `${CURRENT} [data-testid="now-playing-subtitle"]`);
  // The right song on the screen does not prove sound. The mount's own frequency shows that this
  // stream, and no other, is being heard.
  await expectTone(page, TONE[codec]);
  return shownAfter;
}

/**
 * Called last in a test, so it covers the errors gathered during all the steps before it.
 */
const noErrors = async (opened: OpenedEngineApp) => expect(await opened.errors()).toEqual([]);

// Starts other than the first get no interstitial (the builder switches ads off), so each opens on the dashboard.
beforeAll(() => endpoint.setPing({ json: { isEnabled: false } }));

describe('the first start', () => {
  // The builder's splash time, counted from "OK": long enough for the consent tap and the ad's load on a
  // busy machine (these engines have no clock to step), as the splash shows its ad only once loaded.
  beforeAll(() => endpoint.setPing({ json: { splashDelayMin: 10_000, splashDelayMax: 10_000 } }));
  // Puts back the answer with ads off. The endpoint is shared by the whole file, and the tests
  // that follow expect to land on the dashboard without an interstitial.
  afterAll(() => endpoint.setPing({ json: { isEnabled: false } }));
  it.concurrent.for(ENGINES)(
    '%s: the notice, the consent form, the splash and its ad, then the dashboard',
    async (engine, { onTestFinished }) => {
      // Uses app.open and not the open helper above, because that one stores a given consent and
      // the form expected here would not appear.
      const opened = await app.open(engine, { noticeShown: false, onFinished: onTestFinished });
      const { page } = opened;
      await page.waitForSelector('.notice-ok');
      await page.click('.notice-ok');
      await page.clickText('Consent', { within: '.consent-form' });
      await page.waitForSelector('.house-ad-interstitial');
      // While the ad is up, the splash is the whole stack: the dashboard has not been put under
      // it.
      expect(await routeNames(page)).toEqual(['/splash']);
      await page.clickText('Close ad');
      await page.waitForSelector('[aria-label="Dashboard page"]');
      // The splash must have been replaced and not covered, or Back on the dashboard would return
      // to it.
      await waitRoutes(page, [doc.startRoute]);
      const kept = await page.evaluate(() => [
        localStorage.getItem('vireno.launchNoticeShown'),
        localStorage.getItem('vireno.consent.status'),
      ]);
      // Raw stored texts: the notice flag is the bare word true, while the consent status is a
      // JSON string and so keeps its quotes.
      expect(kept).toEqual(['true', '"obtained"']);
      await noErrors(opened);
    },
  );
});

describe('the dashboard', () => {
  it.concurrent.for(ENGINES)(
    '%s: every tile with its picture; search finds a station, Back closes the search, a result opens',
    async (engine, { onTestFinished }) => {
      const opened = await open(engine, { onFinished: onTestFinished });
      const { page } = opened;
      await page.waitForSelector('.tile-grid[data-ready="true"]');
      // Pictures decode in this engine (AVIF where it takes it, else the fallback).
      await page.waitFor(() => {
        // Looks at the first four pictures at most. The length check is needed because every() is
        // true for an empty list, and naturalWidth because an image that failed to load is
        // complete too.
        const imgs = [...document.querySelectorAll<HTMLImageElement>('.tile-grid img')].slice(0, 4);
        return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
      });
      // The picture is only for looking at, so a failure to take or write it does not fail the
      // test.
      await page.screenshot(`.cache/engines-${engine}-dashboard.png`).catch(() => {});

      const target = stations[3]!;
      await page.clickText('Search', { within: `${CURRENT} .app-bar-actions` });
      await page.waitForSelector('.search-input');
      await page.type('.search-input', target.title);
      await page.waitForSelector('.result-row');
      // Submitted from the keyboard, the results stay and so does the focus; Back then closes the search and keeps the dashboard.
      await page.press('Enter');
      await page.waitFor(() => document.activeElement?.classList.contains('search-input') === true);
      await page.waitForSelector('.result-row');
      await page.back();
      // The closed search bar may remain in the document, so its state is read from the attribute
      // and not from whether the element exists.
      await page.waitFor(() => document.querySelector('.search-bar')?.getAttribute('data-open') === 'false');
      expect(await routeNames(page)).toEqual([doc.startRoute]);

      await page.clickText('Search', { within: `${CURRENT} .app-bar-actions` });
      await page.type('.search-input', target.title);
      // Waits for a row with the station's title, as a row of any other station would also satisfy
      // a plain wait for .result-row.
      await page.waitFor((t) => [...document.querySelectorAll('.result-row')].some((r) => r.textContent?.includes(t)), target.title);
      // If the title cannot be clicked as text, the first row is clicked instead. The route check
      // that follows still demands this very station, so a wrong row fails there.
      await page.clickText(target.title, { within: '.search-results' }).catch(() => page.click('.result-row'));
      await waitRoutes(page, [doc.startRoute, target.route]);
      await page.back();
      await waitRoutes(page, [doc.startRoute]);
      await noErrors(opened);
    },
  );
});

describe('stations', () => {
  // Every engine with both codecs. Each pair has a station and a mount to itself, which is what
  // allows all of them to run at once.
  it.concurrent.for(ENGINES.flatMap((e) => CODECS.map((c) => [e, c] as const)))(
    '%s, %s on Media Source: sound, the song from the stream, pause and play again',
    async ([engine, codec], { onTestFinished }) => {
      const opened = await open(engine, { onFinished: onTestFinished });
      const { page } = opened;
      await playWithSong(opened, codec, `First ${engine} ${codec}`);
      // A blob: address on a media element shows that it plays from a Media Source object and not
      // from the stream's address. One such element is enough, as the set may hold others.
      expect(
        await page.evaluate(() =>
          [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].some((m) => m.src.startsWith('blob:')),
        ),
      ).toBe(true);
      // Changed while the station plays, with no tap in between, so the new song has to reach the
      // screen during the running playback.
      await icecast.setTitle(mount(engine, codec), `Next ${engine} ${codec}`);
      await page.waitFor(
        (s) => document.querySelector('[data-testid="now-playing-subtitle"]')?.textContent === s,
        `Next ${engine} ${codec}`,
      );
      // The button's label names what a tap would do next: "Pause" while playing, "Play" once
      // stopped. Waiting for the label to change comes before the silence check, which would
      // otherwise run too early.
      await page.click(`${CURRENT} .radio-play-button[aria-label="Pause"]`);
      await page.waitForSelector(`${CURRENT} .radio-play-button[aria-label="Play"]`);
      await expectSilence(page);
      await play(page);
      await expectTone(page, TONE[codec]);
      await noErrors(opened);
    },
  );

  it.concurrent.for(ENGINES)(
    '%s, on the plain element (no Media Source): sound, and the song from the status document',
    async (engine, { onTestFinished }) => {
      const opened = await open(engine, { init: [withoutMediaSource], onFinished: onTestFinished });
      await playWithSong(opened, 'plain', `Plain ${engine}`);
      // The counterpart of the blob: check above: here the element's own address is the stream's
      // path on the app's origin.
      expect(
        await opened.page.evaluate(() =>
          [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].some((m) => /\/streams\//.test(m.src)),
        ),
      ).toBe(true);
      await noErrors(opened);
    },
  );

  it.concurrent.for(ENGINES)('%s: a sleep timer set to zero pauses the station', async (engine, { onTestFinished }) => {
    const opened = await open(engine, { onFinished: onTestFinished });
    const { page } = opened;
    await openStation(page, stationOf(engine, 'mp3').route);
    await play(page);
    await page.click(`${CURRENT} .radio-sleep-button`);
    await page.waitForSelector('[role="dialog"][aria-label="Sleep timer"]');
    // Confirmed just as the dialog opens, with no time chosen, so the pause is due at once.
    await page.clickText('Ok', { within: '[role="dialog"][aria-label="Sleep timer"]' });
    await page.waitForSelector(`${CURRENT} .radio-play-button[aria-label="Play"]`);
    // The announcement for screen readers tells this pause from a stream that stopped for another
    // reason, where the button would show "Play" as well.
    expect(await page.evaluate((sel) => document.querySelector(`${sel} .visually-hidden[aria-live="polite"]`)?.textContent, CURRENT)).toBe(
      'Sleep timer: playback paused',
    );
    await expectSilence(page);
    await noErrors(opened);
  });
});

describe('without a sound device', () => {
  it.concurrent('firefox: Play ends in the failure message instead of reconnecting for ever', async ({ onTestFinished }) => {
    // Opened through the harness directly, so the stored consent has to be passed here. The open
    // helper would start the engine with sound.
    const opened = await app.openWithoutSound('firefox', { stored: INSTALLED, onFinished: onTestFinished });
    const { page } = opened;
    await openStation(page, stationOf('firefox', 'mp3').route);
    await page.click(`${CURRENT} .radio-play-button[aria-label="Play"]`);
    // The function returns the message's text, so a missing or empty snack bar keeps the wait
    // going. The empty argument only fills the place before the options.
    await page.waitFor(() => document.querySelector('.radio-snack-bar')?.textContent, undefined, {
      timeoutMs: 60_000,
      what: 'the failure message',
    });
    await page.waitForSelector(`${CURRENT} .radio-play-button[aria-label="Play"]`);
    await noErrors(opened);
  });

  it.concurrent(
    'webkit: a tap and a key after Play unlock no audio that throws (the engine reports no output channels)',
    async ({ onTestFinished }) => {
      const opened = await app.openWithoutSound('webkit', { stored: INSTALLED, init: [recordPlayback], onFinished: onTestFinished });
      const { page } = opened;
      // Confirms the condition this test is about. If the engine reported output channels, the
      // steps below would pass without showing anything.
      expect(await page.evaluate(() => new AudioContext().destination.maxChannelCount)).toBe(0);
      await openStation(page, stationOf('webkit', 'mp3').route);
      await page.click(`${CURRENT} .radio-play-button[aria-label="Play"]`);
      // The player's code is in once a connection opened: the next tap and key reach its document listeners.
      await page.waitFor(() => (window as unknown as { __media: Set<HTMLMediaElement> }).__media.size > 0, undefined, {
        what: 'the element asked to play',
      });
      // The title is a neutral place to tap: the gesture reaches the document's listeners without
      // pressing a control.
      await page.click(`${CURRENT} .app-bar-title`);
      await page.press('Tab');
      await noErrors(opened);
    },
  );
});

describe('iPhone playback, emulated in WebKit (AirPlay and the real lock screen cannot be shown here)', () => {
  // Each row holds a name, the script that shapes the browser before the app starts, and whether
  // playback is expected on the managed Media Source. That last flag also picks the mount and the
  // song below.
  it.concurrent.for([
    ['only ManagedMediaSource (iOS 17.1+): played on it with remote playback off, the song in the stream', onlyManagedMediaSource, true],
    ['no Media Source at all (before iOS 17.1): the plain element, the song from the status document', withoutMediaSource, false],
  ] as const)('%s', async ([, variant, managed], { onTestFinished }) => {
    const opened = await open('webkit', { init: [variant], onFinished: onTestFinished });
    const { page } = opened;
    await playWithSong(opened, managed ? 'aac' : 'plain', `iPhone ${managed ? 'managed' : 'plain'}`);
    // Reduced to plain values inside the page, since the elements themselves cannot be handed over
    // to the test.
    const element = await page.evaluate(() =>
      [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].map((m) => ({
        blob: m.src.startsWith('blob:'),
        remoteOff: m.disableRemotePlayback,
      })),
    );
    // Both facts must hold for the same element. In the plain case the expected value is false, so
    // the check also shows that no element there plays a blob: with remote playback off.
    expect(element.some((e) => e.blob && e.remoteOff)).toBe(managed);
    // What the lock screen would show: the song over the station.
    const metadata = await page.evaluate(() =>
      navigator.mediaSession?.metadata ? navigator.mediaSession.metadata.artist : 'no media session',
    );
    // The second text is accepted for an engine build without a media session or without metadata.
    // Where metadata exists, its artist has to be the song.
    expect([`iPhone ${managed ? 'managed' : 'plain'}`, 'no media session']).toContain(metadata);
    await noErrors(opened);
  });
});

describe('Game', () => {
  it.concurrent.for(ENGINES)(
    '%s: the archive loads its own files sandboxed; back walks its pages, then leaves',
    async (engine, { onTestFinished }) => {
      const opened = await open(engine, { onFinished: onTestFinished });
      const { page } = opened;
      // Leaves out a frame still marked as pending, so reads and clicks go to the page being shown
      // and not to one that is loading.
      const frame = `${CURRENT} iframe.web-view-frame:not([data-pending])`;
      // Read in the frame: the top page cannot see into a sandboxed page.
      const heading = async (text: string) => {
        // Polls up to 300 times with 100 ms between, which is at least 30 seconds before it gives
        // up, plus the time the reads take.
        for (let i = 0; i < 300; i++) {
          // The frame may be missing or replaced during a navigation. A failed read then counts as
          // no heading yet, and the loop tries again.
          const h = await page.frameEvaluate(frame, () => document.querySelector('h1')?.textContent ?? '').catch(() => '');
          if (h.includes(text)) return;
          await new Promise((r) => setTimeout(r, 100));
        }
        throw new Error(`${engine}: no heading "${text}" in the archive`);
      };
      await page.click(`${CURRENT} .tile-ink[aria-label="${game.title}"]`);
      await waitRoutes(page, [doc.startRoute, game.route]);
      await heading('Memory Match');
      // Its own page, loaded by the frame with the bridge talking, not the app's fetched copy.
      expect(
        await page.evaluate(
          (f) => !!document.querySelector(f)?.getAttribute('src') && !document.querySelector(f)?.hasAttribute('srcdoc'),
          frame,
        ),
      ).toBe(true);
      await page.frameClick(frame, 'a[href$="rules.html"]');
      await heading('Rules');
      await page.back();
      await heading('Memory Match');
      // The archive is back on its first page here, so the app bar's Back has no step left inside
      // it and closes the route.
      await page.clickText('Back', { within: CURRENT });
      await waitRoutes(page, [doc.startRoute]);
      await noErrors(opened);
    },
  );
});

describe('About', () => {
  it.concurrent.for(ENGINES)('%s: opens from its action and Back returns', async (engine, { onTestFinished }) => {
    const opened = await open(engine, { onFinished: onTestFinished });
    const { page } = opened;
    await page.clickText('About', { within: `${CURRENT} .app-bar-actions` });
    await page.waitForSelector('[aria-label="About page"]');
    await waitRoutes(page, [doc.startRoute, '/about']);
    expect(new URL(await page.url()).pathname).toBe('/about');
    await page.back();
    await waitRoutes(page, [doc.startRoute]);
    await noErrors(opened);
  });
});

describe('Back when the app is the first page of its tab', () => {
  it.concurrent.for(
    ENGINES.flatMap((e) => [
      [e, 'in a tab'] as const,
      [e, 'installed (standalone display mode, emulated; no real home screen here)'] as const,
    ]),
  )(
    '%s, %s: Back on the dashboard stays, then stations still open with their address and Back closes them',
    async ([engine, how], { onTestFinished }) => {
      // Both variants expect the same behaviour. The installed one only differs by the script that
      // makes the page believe it runs in standalone mode.
      const opened = await open(engine, { init: how === 'in a tab' ? [] : [installedDisplayMode], onFinished: onTestFinished });
      const { page } = opened;
      const station = stationOf(engine, 'mp3');
      // Nothing is behind the app: the back there leads nowhere, and must not wedge what follows.
      await page.back();
      // Waits until no page is marked as closing, so the tap on About does not fall into a
      // transition.
      await page.waitFor(() => !document.querySelector('.route-page[data-popping]'));
      await page.clickText('About', { within: `${CURRENT} .app-bar-actions` });
      await waitRoutes(page, [doc.startRoute, '/about']);
      expect(new URL(await page.url()).pathname).toBe('/about');
      await page.back();
      await waitRoutes(page, [doc.startRoute]);
      await openStation(page, station.route);
      // The address is checked as well as the stack: after a Back that led nowhere, the browser's
      // history and the app's routes could have drifted apart.
      await page.waitFor((r) => location.pathname === r, station.route, { what: `the address ${station.route}` });
      await play(page);
      // The lock screen's controls get the station (the real lock screen is not shown by these engines).
      await page.waitFor(() => navigator.mediaSession?.metadata?.album ?? (navigator.mediaSession ? '' : 'none'));
      await page.back();
      await waitRoutes(page, [doc.startRoute]);
      await noErrors(opened);
    },
  );
});

describe('offline', () => {
  it.concurrent.for(ENGINES)(
    '%s: the service worker installs the app, and a reload offline opens it',
    async (engine, { onTestFinished }) => {
      const opened = await open(engine, { onFinished: onTestFinished });
      const { page } = opened;
      // Returns true in place of the registration, which cannot be passed out of the page.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      // A worker can be active without controlling the page that installed it, so a filled cache
      // is looked for as the other sign that the app is stored.
      await page.waitFor(() => !!navigator.serviceWorker.controller || caches.keys().then((k) => k.length > 0));
      opened.setOffline(true);
      await page.reload();
      await page.waitForSelector('.tile-grid[data-ready="true"]');
      // The grid alone could be an empty shell. At least one tile shows that the app's content was
      // there without the network too.
      expect(await page.evaluate(() => document.querySelectorAll('.tile-grid .tile-ink').length)).toBeGreaterThan(0);
    },
  );
});
