// The radio player in Chromium against local Icecast mounts: sound, titles (in-band, and from the
// status document of a server that refuses the preflight), station hand-over, pause, the sleep timer,
// a station that cannot connect, and a screen reopened while its station plays.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shippedDocument, splashOverlay, useAppUnderTest, useServer, type OpenOptions } from './harness/app';
import { expectSilence, expectTone, openStation, radio, recordMediaElements, toggle } from './harness/radio';
import { startIcecast } from './servers/icecast';
import { FAULTS, faultRoutes } from './servers/faults';

// Most stations share the app's origin (a reverse proxy, so the metadata request needs no preflight),
// under a fixed name so the build does not depend on a port. One is reached on Icecast's own origin,
// which answers no CORS preflight but serves its status document to any origin, as stock servers do.
const HOST = 'radio.vireno.test';
const ORIGIN = `http://${HOST}`;
const STREAM_HOST = 'stream.vireno.test';

/**
 * The shipped document supplies the real routes and titles, and the overlay below replaces only
 * where its stations stream from.
 */
const doc = shippedDocument();
/**
 * Kept in document order, because the tests pick their stations by position in this list.
 */
const stations = doc.activities.filter((e) => e.activity.type === 'radio_activity').map((e) => e.activity);
/**
 * The first four stations go to the working mounts, and FAULTY takes those from index 4 on, so no
 * station is both healthy and broken. With seven faults that uses indices 4 to 10, so the document
 * must hold at least eleven radio activities, or reading `.route` of a missing one throws while
 * the module loads.
 */
const [A, B, C, D] = stations;
/** A station per kind of broken server. */
const FAULTY = FAULTS.map((fault, i) => ({ fault, route: stations[4 + i]!.route }));
/**
 * The tones lie at least 110 Hz apart, well beyond the 30 Hz tolerance of expectTone, so a
 * measured peak tells which station is sounding. A new mount has to keep that distance.
 */
const MOUNTS = [
  { name: 'tone440.mp3', frequency: 440 },
  { name: 'tone880.mp3', frequency: 880 },
  { name: 'tone550.mp3', frequency: 550 },
  { name: 'tone660.mp3', frequency: 660 },
];

/**
 * Only D links to STREAM_HOST; the other stations stay on the app's own origin, below /streams/
 * for the mounts and /faults/ for the broken servers. The paths here must agree with the `proxies`
 * and `handle` options of the app under test.
 */
const overlay = {
  ...splashOverlay(0),
  activitiesByRoute: {
    [A!.route]: { links: [{ url: `${ORIGIN}/streams/tone440.mp3` }] },
    [B!.route]: { links: [{ url: `${ORIGIN}/streams/tone880.mp3` }] },
    [C!.route]: { links: [{ url: `${ORIGIN}/streams/tone550.mp3` }] },
    [D!.route]: { links: [{ url: `http://${STREAM_HOST}/tone660.mp3` }] },
    ...Object.fromEntries(FAULTY.map(({ fault, route }) => [route, { links: [{ url: `${ORIGIN}/faults/${fault}` }] }])),
  },
};

/**
 * The mounts are shared by the tests here, so a title set or a source stopped by one test is still
 * so for the next, unless that test puts it back.
 */
const icecast = useServer(
  () => startIcecast({ mounts: MOUNTS.map((m) => ({ ...m, codec: 'mp3' as const, stationName: m.name, genre: 'Test' })) }),
  (i) => i.stop(),
);
const faults = useServer(
  async () => faultRoutes(),
  async (f) => f.close(),
);
// Each test's pages go with it, so no station of an earlier test still streams (or reconnects) beside the next.
const app = useAppUnderTest(() => ({
  overlay,
  host: HOST,
  hostMap: { [STREAM_HOST]: icecast.port },
  proxies: { '/streams/': `${icecast.origin}/` },
  // Looked up per request, not when the options are built. It answers false outside /faults/,
  // which leaves such a request to the app's server.
  handle: (req, res) => faults.handle(req, res),
}));

/**
 * The caller's options are spread last, so passing a `prepare` of one's own replaces the recorder,
 * and listen() would then find no set to read.
 */
const openApp = (options: OpenOptions = {}) => app.open({ prepare: recordMediaElements, ...options });

/** How many requests reached a mount so far. */
const requestsTo = (mount: string) => app.server.requests.filter((p) => p.startsWith(`/streams/${mount}`)).length;

/** A text of each module a station start needs beyond the radio screen: the engine, its titles client, the media session. */
const RADIO_CODE = ['vireno-audio-engine.fallbacks', 'The now-playing service refused the station', 'setActionHandler'];

/**
 * Waits until the page has fetched the radio's code (the handler's chunk and those holding RADIO_CODE,
 * which the app fetches a second after start), as any page that was open a while before the network went has.
 */
async function radioCodeFetched(page: Page) {
  const dir = join(app.root, '_app');
  const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'));
  const texts = new Map(scripts.map((f) => [f, readFileSync(join(dir, f), 'utf8')]));
  // The chunks are found by a text they contain, because the grouping of modules into files is up
  // to the build.
  const holding = RADIO_CODE.map((marker) => scripts.filter((f) => texts.get(f)!.includes(marker)));
  // Each text must occur in exactly one script. If a text is changed in the app or ends up in two
  // chunks, this fails here, before the wait below could watch for the wrong files.
  expect(holding.map((files) => files.length)).toEqual(RADIO_CODE.map(() => 1));
  // Two texts may share a chunk, so the names go through a Set.
  const chunks = [...new Set([...holding.flat(), ...scripts.filter((f) => f.startsWith('station-audio-handler-'))])];
  await page.waitForFunction((names) => {
    const fetched = performance.getEntriesByType('resource').map((e) => e.name);
    // The leading slash makes the whole file name match, not just the end of a longer one.
    return names.every((name) => fetched.some((url) => url.endsWith(`/${name}`)));
  }, chunks);
}

describe('the radio player', () => {
  it('plays a station, shows a title changed on the server, and pauses and plays again', async () => {
    const { page, errors } = await openApp();
    const screen = await openStation(page, A!.route);
    await toggle(screen, 'Play');
    await expectTone(page, 440);
    // Read once the tone is heard: the ring turns while a station is loading, not while it plays.
    expect(await screen.locator('.radio-ring').getAttribute('data-spinning')).toBe('false');

    // The ampersand has to survive the URL, the stream's metadata and the page without being cut
    // off or shown as an entity.
    await icecast.setTitle('tone440.mp3', 'Night & Day');
    await expect.poll(() => screen.getByTestId('now-playing-subtitle').textContent(), { timeout: 30_000 }).toBe('Night & Day');
    const metadata = await page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      // Missing metadata becomes an empty list, so the comparison below fails with a readable
      // difference.
      return m ? [m.artist, m.album] : [];
    });
    expect(metadata).toEqual(['Night & Day', A!.title]);

    await toggle(screen, 'Pause');
    await expectSilence(page);
    await toggle(screen, 'Play');
    await expectTone(page, 440);
    expect(errors).toEqual([]);
  });

  it("another station's play turns the first screen inactive; the first reopens inactive", async () => {
    const { page, errors } = await openApp();
    const first = await openStation(page, A!.route);
    await toggle(first, 'Play');
    await expectTone(page, 440);
    const second = await openStation(page, B!.route);
    // The sleep timer belongs to the station that is active, and at this point that is still the
    // first one.
    expect(await second.getByRole('button', { name: 'Sleep timer' }).isDisabled()).toBe(true);
    await toggle(second, 'Play');
    await expectTone(page, 880);
    // The first screen, still on the stack below (hidden), has turned inactive.
    await expect.poll(() => first.locator('.radio-sleep-button').isDisabled()).toBe(true);
    // Found by class, because getByRole passes over elements hidden from the accessibility tree,
    // as this screen is while another lies on top.
    expect(await first.locator('.radio-play-button').getAttribute('aria-label')).toBe('Play');
    await page.goBack();
    await radio(page).waitFor();
    expect(await first.getByRole('button', { name: 'Previous' }).isDisabled()).toBe(true);
    expect(errors).toEqual([]);
  });

  it('a sleep timer set to zero pauses about a second after "Ok"', async () => {
    const { page, errors } = await openApp();
    const screen = await openStation(page, A!.route);
    await toggle(screen, 'Play');
    await screen.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByRole('dialog', { name: 'Sleep timer' }).waitFor();
    // Taken before the click, so the measured time includes the click itself; the bounds below
    // leave room for that.
    const pressed = Date.now();
    await page.getByRole('button', { name: 'Ok' }).click();
    await screen.getByRole('button', { name: '0 min : 0 sec' }).waitFor();
    await screen.getByRole('button', { name: 'Play' }).waitFor({ timeout: 5000 });
    const after = Date.now() - pressed;
    // The lower bound shows that zero still waits for a tick and does not pause at once.
    expect(after).toBeGreaterThan(800);
    expect(after).toBeLessThan(3000);
    await screen.getByRole('button', { name: 'Sleep timer' }).waitFor();
    // Screen readers are told, politely.
    expect(await screen.locator('.visually-hidden[aria-live="polite"]').textContent()).toBe('Sleep timer: playback paused');
    await expectSilence(page);
    expect(errors).toEqual([]);
  });

  it('a countdown outlives its screen: shown again on reopening, and it still pauses', async () => {
    const { page, errors } = await openApp();
    const screen = await openStation(page, A!.route);
    await toggle(screen, 'Play');
    await screen.getByRole('button', { name: 'Sleep timer' }).click();
    const seconds = page.getByRole('spinbutton', { name: 'sec' });
    await seconds.focus();
    // ArrowDown moves this wheel on to the next higher value, so six presses from 0 give 6.
    for (let i = 0; i < 6; i++) await seconds.press('ArrowDown');
    await expect.poll(() => seconds.getAttribute('aria-valuenow')).toBe('6');
    await page.getByRole('button', { name: 'Ok' }).click();
    // Five is accepted as well, since a second may pass before the label is read.
    await screen.getByRole('button', { name: /^0 min : [56] sec$/ }).waitFor();
    await page.goBack();
    // Waits until the old screen has left the document, so the next openStation can't pick it up.
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    const again = await openStation(page, A!.route);
    // Below 6 and shown within two seconds: the running countdown is displayed, not a new one
    // started from the chosen value.
    await again.getByRole('button', { name: /^0 min : [1-5] sec$/ }).waitFor({ timeout: 2000 });
    await page.goBack();
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    // No station screen exists now, so the pause has to come from outside it. At most five seconds
    // remain, within the ten that expectSilence polls.
    await expectSilence(page);
    const last = await openStation(page, A!.route);
    await last.getByRole('button', { name: 'Play' }).waitFor();
    await last.getByRole('button', { name: 'Sleep timer' }).waitFor();
    expect(errors).toEqual([]);
  });

  it('a station that cannot connect says so, stops spinning, and plays once its server is up and play is pressed', async () => {
    await icecast.killSource('tone550.mp3');
    try {
      const { page, errors } = await openApp();
      const screen = await openStation(page, C!.route);
      await screen.getByRole('button', { name: 'Play' }).click();
      // Icecast answers for a mount without its source with 404: the address gives no audio, which is what is said.
      await screen.getByText("This station's address no longer gives audio.").waitFor({ timeout: 120_000 });
      await screen.getByRole('button', { name: 'Play' }).waitFor();
      expect(await screen.locator('.radio-ring').getAttribute('data-spinning')).toBe('false');
      // It has given up: no more requests.
      const settled = requestsTo('tone550.mp3');
      await page.waitForTimeout(2000);
      expect(requestsTo('tone550.mp3')).toBe(settled);
      await expectSilence(page);

      await icecast.startSource('tone550.mp3');
      await toggle(screen, 'Play');
      await expectTone(page, 550);
      expect(errors).toEqual([]);
    } finally {
      await icecast.startSource('tone550.mp3').catch(() => {});
    }
  });

  it('a station whose server is broken in any of the usual ways, or a device offline, ends in its message, not a spinner', async () => {
    const UNREACHABLE = 'This station cannot be reached right now. Please try again.';
    // An address that answers, but not with audio, says so: trying again would not help.
    const NO_AUDIO = "This station's address no longer gives audio.";
    const said = { '404': NO_AUDIO, html: NO_AUDIO, random: NO_AUDIO } as Partial<Record<string, string>>;
    const cases = [
      ...FAULTY.map(({ fault, route }) => ({ what: fault, route, offline: false, text: said[fault] ?? UNREACHABLE })),
      { what: 'offline', route: A!.route, offline: true, text: 'Your device is offline. Connect to the internet and try again.' },
    ];
    const outcomes = await Promise.all(
      cases.map(async ({ what, route, offline, text }) => {
        const { page, errors } = await openApp();
        const screen = await openStation(page, route);
        if (offline) {
          // Going offline before the radio's code is in is a start that cannot load its player at all.
          await radioCodeFetched(page);
          await page.context().setOffline(true);
          await page.waitForFunction(() => !navigator.onLine);
        }
        await screen.getByRole('button', { name: 'Play' }).click();
        const said = await screen
          .getByText(text)
          // A bound, not a timing claim: the recovery budget itself is held by the engine's unit tests on a stepped clock.
          .waitFor({ timeout: 120_000 })
          .then(() => true)
          .catch(() => false);
        if (!said) return { what, said, playing: await screen.locator('.radio-play-button').getAttribute('aria-label'), errors };
        await screen.getByRole('button', { name: 'Play' }).waitFor();
        const spinning = await screen.locator('.radio-ring').getAttribute('data-spinning');
        return { what, said, spinning, errors };
      }),
    );
    expect(outcomes).toEqual(cases.map(({ what }) => ({ what, said: true, spinning: 'false', errors: [] })));
  });

  it("a station whose server refuses the preflight shows its song from the server's status document", async () => {
    const { page, errors } = await openApp();
    const screen = await openStation(page, D!.route);
    await toggle(screen, 'Play');
    await expectTone(page, 660);
    // Letters beyond ASCII show that the title keeps its encoding on the way through the status
    // document.
    await icecast.setTitle('tone660.mp3', 'Köln – Concert');
    await expect.poll(() => screen.getByTestId('now-playing-subtitle').textContent(), { timeout: 25_000 }).toBe('Köln – Concert');
    expect(errors).toEqual([]);
  });

  it('a screen left while its station plays reopens active, without restarting the stream', async () => {
    const { page, errors } = await openApp();
    const screen = await openStation(page, A!.route);
    await toggle(screen, 'Play');
    await expectTone(page, 440);
    await page.goBack();
    await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
    await page.waitForFunction(() => document.querySelectorAll('.route-page').length === 1);
    await expectTone(page, 440);
    // Counted only while the tone is heard again after leaving, so that the comparison below
    // covers just the reopening.
    const requests = requestsTo('tone440.mp3');
    const again = await openStation(page, A!.route);
    await again.getByRole('button', { name: 'Pause' }).waitFor({ timeout: 2000 });
    expect(await again.getByRole('button', { name: 'Sleep timer' }).isDisabled()).toBe(false);
    expect(requestsTo('tone440.mp3')).toBe(requests);
    expect(errors).toEqual([]);
  });

  it('the dashboard shows what plays in a bar that pauses it and opens its station', async () => {
    const { page, errors } = await openApp();
    const dashboard = page.getByRole('region', { name: 'Dashboard page' });
    const bar = dashboard.getByRole('group', { name: 'Now playing' });
    expect(await bar.count()).toBe(0);
    const screen = await openStation(page, A!.route);
    await toggle(screen, 'Play');
    await expectTone(page, 440);
    await icecast.setTitle('tone440.mp3', 'Blue in Green');
    await page.goBack();
    await bar.waitFor();
    expect(await bar.locator('.now-playing-name').textContent()).toBe(A!.title);
    await expect.poll(() => bar.locator('.now-playing-song').textContent(), { timeout: 30_000 }).toBe('Blue in Green');
    // The bar sits above the banner area, the grid ends above it.
    const grid = (await dashboard.locator('.tile-scroller').boundingBox())!;
    expect(grid.y + grid.height).toBeLessThanOrEqual((await bar.boundingBox())!.y + 0.5);
    // The station's tile carries a mark, shown and said, and no other tile does.
    const marked = () =>
      dashboard
        .locator('.tile-card')
        .evaluateAll((cards) =>
          cards
            .filter((c) => c.querySelector('.tile-on-air'))
            .map((c) => [c.querySelector('.tile-ink')!.getAttribute('aria-label'), c.querySelector('.tile-on-air-text')!.textContent]),
        );
    expect(await marked()).toEqual([[expect.stringMatching(new RegExp(`^${A!.title}, .*, Playing$`)), 'Playing']]);
    await page.screenshot({ path: '.cache/screenshots/tile-on-air.png' });

    await toggle(bar, 'Pause');
    await expectSilence(page);
    expect(await marked()).toEqual([[expect.stringMatching(/, Paused$/), 'Paused']]);
    await toggle(bar, 'Play');
    await expectTone(page, 440);
    await bar.locator('.now-playing-open').click();
    await radio(page).getByRole('button', { name: 'Pause' }).waitFor();
    expect(await radio(page).locator('.app-bar-title').textContent()).toBe(A!.title);
    expect(errors).toEqual([]);
  });

  it('once installed and played, keeps every bundle file it used, so the station screen opens offline', async () => {
    const { page, errors } = await openApp({ context: { serviceWorkers: 'allow' } });
    // `ready` resolves once a worker is active. Its registration can't be passed out of the page,
    // hence the `undefined`.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const screen = await openStation(page, A!.route);
    await toggle(screen, 'Play');
    await expectTone(page, 440);
    await toggle(screen, 'Pause');
    const missing = () =>
      page.evaluate(async () => {
        const cached = new Set<string>();
        for (const name of await caches.keys()) {
          // Cached addresses are compared without their query, so an entry for /_app/x.js?v=1
          // counts as /_app/x.js.
          for (const request of await (await caches.open(name)).keys()) cached.add(request.url.split('?')[0]!);
        }
        const used = performance.getEntriesByType('resource').map((e) => e.name);
        return used.filter((url) => new URL(url).pathname.startsWith('/_app/') && !cached.has(url));
      });
    // Polled, since files may still be on their way into the cache after the station has played.
    await expect.poll(missing, { timeout: 10_000 }).toEqual([]);

    // The address is the station's: offline, the reload opens the app on its screen.
    await page.context().setOffline(true);
    await page.reload();
    // The reloaded page has started nothing, so its button reads "Play".
    await radio(page).getByRole('button', { name: 'Play' }).waitFor();
    expect(errors).toEqual([]);
  });
});
