// One owner of playback in Chromium: the latest station asked for plays and an earlier one's request is
// closed, Pause before the server answers plays nothing, the now-playing bar ends in the station's
// message on a station that cannot be reached (with few requests, and again on a second tap), and an
// outage says "Reconnecting…" on the screen while the media session is not "playing".
import { request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pushRoute, shippedDocument, splashOverlay, useAppUnderTest, useServer, type OpenOptions } from './harness/app';
import { expectSilence, expectTone, recordMediaElements } from './harness/listen';
import { startIcecast, type IcecastServer } from './servers/icecast';

const HOST = 'radio.vireno.test';
const ORIGIN = `http://${HOST}`;
const UNREACHABLE = 'This station cannot be reached right now. Please try again.';
const NO_AUDIO = "This station's address no longer gives audio.";

/**
 * Kept in document order, because the next line picks stations by position.
 */
const stations = shippedDocument()
  .activities.filter((e) => e.activity.type === 'radio_activity')
  .map((e) => e.activity);
/**
 * The first five radio stations of the shipped document. With fewer, the later names are undefined
 * and reading `.route` for the overlay throws while the file loads.
 */
const [A, B, SLOW, GONE, OUTAGE] = stations;
/**
 * Each mount has a frequency of its own, so hearing 880 Hz proves that B plays and not merely that
 * something does.
 */
const MOUNTS = [
  { name: 'tone440.mp3', frequency: 440 },
  { name: 'tone880.mp3', frequency: 880 },
  { name: 'tone550.mp3', frequency: 550 },
  { name: 'tone660.mp3', frequency: 660 },
  { name: 'tone770.mp3', frequency: 770 },
];

/**
 * Four stations stream through the `/streams/` proxy. SLOW alone goes to `/slow/`, where
 * `slowServer` decides when its answer starts.
 */
const overlay = {
  ...splashOverlay(0),
  activitiesByRoute: {
    [A!.route]: { links: [{ url: `${ORIGIN}/streams/tone440.mp3` }] },
    [B!.route]: { links: [{ url: `${ORIGIN}/streams/tone880.mp3` }] },
    [SLOW!.route]: { links: [{ url: `${ORIGIN}/slow/tone550.mp3` }] },
    [GONE!.route]: { links: [{ url: `${ORIGIN}/streams/tone660.mp3` }] },
    [OUTAGE!.route]: { links: [{ url: `${ORIGIN}/streams/tone770.mp3` }] },
  },
};

/** A request to the slow server: held until released, then answered by Icecast. */
interface Held {
  /** The client closed the connection. */
  closed: boolean;
  /** Icecast's answer has been passed on. */
  answered: boolean;
  release(): void;
}

/** Holds every request under /slow/ until the test releases it, noting when the browser gives up on it. */
function slowServer(ice: () => IcecastServer) {
  // One array for the whole run: `handle` pushes to it and the tests read it by index, so it has
  // to be emptied in place and not replaced.
  const held: Held[] = [];
  const handle = (req: IncomingMessage, res: ServerResponse): boolean => {
    // Takes the mount without its query: `/slow/tone550.mp3?x=1` gives `tone550.mp3`. Any other
    // path, or a bare `/slow/`, gives undefined and is declined with false.
    const mount = /^\/slow\/([^?]+)/.exec(req.url ?? '')?.[1];
    if (!mount) return false;
    // Turns off the socket's idle timeout, so that a request held in silence ends by the test's or
    // the browser's doing.
    req.socket.setTimeout(0);
    let release!: () => void;
    const entry: Held = { closed: false, answered: false, release: () => release() };
    // The executor runs at once, so `release` is set before anyone can call it. Releasing twice
    // does no harm, since a promise resolves once.
    const released = new Promise<void>((resolve) => (release = resolve));
    // "close" also follows an answer that has ended, so `closed` means that the browser gave up
    // only while the request is still held.
    res.on('close', () => (entry.closed = true));
    held.push(entry);
    void released.then(() => {
      // A request dropped while held is never passed on, so its `answered` stays false; the first
      // test relies on this.
      if (entry.closed) return;
      const target = new URL(ice().url(mount));
      const up = httpRequest(target, { headers: { ...req.headers, host: target.host } }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        entry.answered = true;
        answer.pipe(res);
      });
      // If Icecast cannot be reached, break the connection rather than leave the browser waiting.
      up.on('error', () => res.destroy());
      // A live stream has no end of its own, so the upstream request must be dropped once the
      // browser leaves.
      res.on('close', () => up.destroy());
      up.end();
    });
    return true;
  };
  return { held, handle, releaseAll: () => held.forEach((h) => h.release()) };
}

const icecast = useServer(
  () => startIcecast({ mounts: MOUNTS.map((m) => ({ ...m, codec: 'mp3' as const, stationName: m.name })) }),
  (i) => i.stop(),
);
const slow = slowServer(() => icecast);
const app = useAppUnderTest(() => ({
  overlay,
  host: HOST,
  proxies: { '/streams/': `${icecast.origin}/` },
  handle: slow.handle,
}));
afterEach(() => {
  // Release before emptying: an entry taken off the list while held could no longer be reached by
  // `releaseAll`, and its request would stay open.
  slow.releaseAll();
  slow.held.length = 0;
});

/**
 * `options` comes last, so a caller that passes its own `prepare` replaces `recordMediaElements`.
 */
const openApp = (options: OpenOptions = {}) => app.open({ prepare: recordMediaElements, ...options });

async function openStation(page: Page, route: string) {
  await pushRoute(page, route);
  // The last match is the screen just pushed, should the same route already be on the stack below.
  const screen = page.locator(`.route-page[data-route="${route}"]`).last();
  await screen.getByRole('button', { name: /^(Play|Pause)$/ }).waitFor();
  return screen;
}

/**
 * The label turns to "Pause" when play is asked for, even before the server answers, so tests that
 * need sound call `expectTone` as well.
 */
async function toggle(where: Locator, now: 'Play' | 'Pause') {
  await where.getByRole('button', { name: now }).click();
  await where.getByRole('button', { name: now === 'Play' ? 'Pause' : 'Play' }).waitFor();
}

/**
 * A running total for the whole file, so tests compare differences. Requests under `/slow/` are
 * not counted.
 */
const requestsTo = (mount: string) => app.server.requests.filter((p) => p.startsWith(`/streams/${mount}`)).length;
const sessionState = (page: Page) => page.evaluate(() => navigator.mediaSession.playbackState);

describe('one owner of playback', () => {
  it("A then B with A still waiting for its server: B plays, and A's request is closed", async () => {
    const { page, errors } = await openApp();
    const first = await openStation(page, SLOW!.route);
    await first.getByRole('button', { name: 'Play' }).click();
    // B may be asked for only once A's request is really being held; otherwise there would be
    // nothing to close.
    await expect.poll(() => slow.held.length).toBe(1);
    const second = await openStation(page, B!.route);
    await toggle(second, 'Play');
    await expectTone(page, 880);
    await expect.poll(() => slow.held[0]!.closed).toBe(true);
    slow.releaseAll();
    // Listened to again after the release, when a late answer for A could have taken over.
    await expectTone(page, 880);
    expect(slow.held.every((h) => !h.answered)).toBe(true);
    expect(errors).toEqual([]);
  });

  it('Play then Pause before the server answers plays nothing when the answer comes', async () => {
    const { page, errors } = await openApp();
    const screen = await openStation(page, SLOW!.route);
    await screen.getByRole('button', { name: 'Play' }).click();
    await expect.poll(() => slow.held.length).toBe(1);
    await toggle(screen, 'Pause');
    slow.releaseAll();
    // Either end will do, but one must have come before listening: silence while the request is
    // still held would prove nothing.
    await expect.poll(() => slow.held[0]!.answered || slow.held[0]!.closed).toBe(true);
    await expectSilence(page);
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    expect(await sessionState(page)).not.toBe('playing');
    expect(errors).toEqual([]);
  });

  it('Play in the now-playing bar on a station that cannot be reached ends in its message, with few requests, and so does a second tap', async () => {
    try {
      const { page, errors } = await openApp();
      const screen = await openStation(page, GONE!.route);
      await toggle(screen, 'Play');
      await expectTone(page, 660);
      await toggle(screen, 'Pause');
      await page.goBack();
      const bar = page.getByRole('region', { name: 'Dashboard page' }).getByRole('group', { name: 'Now playing' });
      await bar.getByRole('button', { name: 'Play' }).waitFor();
      // Killed while paused, so the tap in the bar is a new start on a mount without a source, not
      // an outage in mid-play.
      await icecast.killSource('tone660.mp3');

      // The first play has already made requests. With 1 before and 5 after, the tap made 4,
      // within the 1 to 8 allowed.
      const before = requestsTo('tone660.mp3');
      await bar.getByRole('button', { name: 'Play' }).click();
      await bar.getByText(UNREACHABLE).waitFor({ timeout: 40_000 });
      await bar.getByRole('button', { name: 'Play' }).waitFor();
      const afterFirst = requestsTo('tone660.mp3');
      // The retries back off inside the short budget: a handful of requests, not a burst.
      expect(afterFirst - before).toBeGreaterThan(0);
      expect(afterFirst - before).toBeLessThanOrEqual(8);
      expect(await sessionState(page)).not.toBe('playing');

      // The second tap is a fresh start: its first answer is Icecast's 404 for the mount without a source,
      // which says the address gives no audio rather than to try again.
      await bar.getByRole('button', { name: 'Play' }).click();
      // A new request shows that the second tap went to the server again and did not just repeat a
      // message.
      await expect.poll(() => requestsTo('tone660.mp3'), { timeout: 20_000 }).toBeGreaterThan(afterFirst);
      await bar.getByText(NO_AUDIO).waitFor({ timeout: 40_000 });
      await bar.getByRole('button', { name: 'Play' }).waitFor();
      expect(requestsTo('tone660.mp3') - afterFirst).toBeLessThanOrEqual(8);
      await expectSilence(page);
      expect(errors).toEqual([]);
    } finally {
      // Puts the source back even when the test fails; a rejection here must not hide the test's
      // own error.
      await icecast.startSource('tone660.mp3').catch(() => {});
    }
  });

  it('during a source outage the screen says it is reconnecting and the media session is not "playing"', async () => {
    try {
      const { page, errors } = await openApp();
      const screen = await openStation(page, OUTAGE!.route);
      await toggle(screen, 'Play');
      await expectTone(page, 770);
      expect(await sessionState(page)).toBe('playing');
      await icecast.killSource('tone770.mp3');
      const status = screen.getByTestId('now-playing-subtitle');
      await expect.poll(() => status.textContent(), { timeout: 30_000 }).toBe('Reconnecting…');
      // Read once, with no polling: by the time the screen says "Reconnecting…" the session must
      // already have left "playing".
      expect(await sessionState(page)).toBe('paused');
      expect(await screen.locator('.radio-ring').getAttribute('data-spinning')).toBe('true');
      await icecast.startSource('tone770.mp3');
      await expectTone(page, 770);
      await expect.poll(() => status.textContent(), { timeout: 20_000 }).not.toBe('Reconnecting…');
      await expect.poll(() => sessionState(page)).toBe('playing');
      expect(errors).toEqual([]);
    } finally {
      // After a pass the source is already running again, so a refusal of this second start is
      // ignored.
      await icecast.startSource('tone770.mp3').catch(() => {});
    }
  });
});
