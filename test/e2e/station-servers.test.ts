// The kinds of station server a listener meets, each served by the real server it stands for, with the
// app served as `npm start` serves it (its production policy): nginx redirecting to other hosts (one hop
// and a chain of two), serving playlist files and a live HLS stream; Icecast's Ogg formats (Vorbis,
// Opus, FLAC) with titles in their comments; a raw server for the old "ICY 200 OK" status line and for
// titles in Latin-1 bytes; and addresses that no longer give audio. Each plays with its title, or
// ends at once with the message that fits it.
import { afterEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator } from 'playwright-core';
import { useServer, type OpenOptions } from './harness/app';
import { expectElementPlaying, expectTone, openStation, recordMediaElements, toggle } from './harness/radio';
import { startStreetApp, type Kind } from './servers/street';

const NO_AUDIO = "This station's address no longer gives audio.";
const PLAYLIST = "This station's address is a playlist, not an audio stream.";
/** Sent as Windows-1252 bytes (0x96 is its dash); shown right only if decoded by that rule. */
const LATIN_TITLE = 'Caf\u00e9 \u00c9mile \u0096 D\u00e9j\u00e0 vu';
const SHOWN_LATIN = 'Café Émile – Déjà vu';

const street = useServer(startStreetApp, (s) => s.stop());
// Each test's pages go with it, so no station of an earlier test still streams beside the next.
afterEach(() => street.app.closeContexts());

const openApp = (options: OpenOptions = {}) => street.app.open({ prepare: recordMediaElements, ...options });

async function play(kind: Kind, options: OpenOptions = {}) {
  const opened = await openApp(options);
  const screen = await openStation(opened.page, street.route[kind]);
  await toggle(screen, 'Play');
  return { ...opened, screen };
}

const subtitle = (screen: Locator) => screen.getByTestId('now-playing-subtitle');

describe('station servers beyond stock Icecast', () => {
  it.each([
    ['redirects to another host', 'redirect', 'tone440.mp3', 440],
    ['redirects twice, through two other hosts', 'chain', 'tone550.mp3', 550],
  ] as const)('a station whose address %s plays with its titles', async (_, kind, mount, hz) => {
    const { page, screen, errors } = await play(kind);
    await expectTone(page, hz);
    await street.servers.icecast.setTitle(mount, `${kind} – Café`);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe(`${kind} – Café`);
    expect(errors).toEqual([]);
  });

  it.each([
    ['the HLS library on Media Source', undefined],
    // An iPhone before Media Source: only the browser's own HLS can play it.
    ["the browser's own HLS, where there is no Media Source", withoutMediaSource],
  ])('a live HLS station plays through %s, titled from its status document', async (_, prepare) => {
    const { page, screen, errors } = await play('hls', {
      prepare: async (context) => {
        await recordMediaElements(context);
        await prepare?.(context);
      },
    });
    // The browser's own HLS plays the address on the element, which the page may not listen to cross-origin.
    if (prepare) await expectElementPlaying(page, street.servers.urls.hls);
    else await expectTone(page, 990);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe('Live – Café HLS');
    const hlsChunk = await page.evaluate(() => performance.getEntriesByType('resource').some((e) => /\/_app\/hls[^/]*\.js$/.test(e.name)));
    expect(hlsChunk).toBe(prepare === undefined);
    expect(errors).toEqual([]);
  });

  it('a live HLS station whose segments carry ID3 titles shows them as the playhead reaches them', async () => {
    const { page, screen, errors } = await play('hlsId3');
    await expectTone(page, 1320);
    // No status document beside this stream: the titles are the segments' own.
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe('ID3 – Café');
    street.servers.id3Hls.setTitle('Next – Song');
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe('Next – Song');
    expect(errors).toEqual([]);
  });

  it.each([
    ['a PLS file', 'pls', PLAYLIST],
    ['an M3U file', 'm3u', PLAYLIST],
    ['an extended M3U file', 'extm3u', PLAYLIST],
    ['a PLS file on a server the page may not read', 'barePls', PLAYLIST],
    ['a stream the server forbids (403)', 'forbidden', NO_AUDIO],
    ['a stream not available here (451)', 'unavailable', NO_AUDIO],
    ['a page where the stream was', 'page', NO_AUDIO],
  ] as const)('a station whose address names %s ends at once, saying so without "try again"', async (_, kind, text) => {
    const { screen, errors } = await openApp().then(async (o) => ({ ...o, screen: await openStation(o.page, street.route[kind]) }));
    await screen.getByRole('button', { name: 'Play' }).click();
    // Well inside the engine's start time-out (10 s) and its retries: nothing here waits on one.
    await screen.getByText(text).waitFor({ timeout: 8000 });
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    expect(await screen.locator('.radio-ring').getAttribute('data-spinning')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('an "ICY 200 OK" server plays on the plain element and shows its Latin-1 song through the now-playing service', async () => {
    street.servers.icyStation.setTitle(LATIN_TITLE);
    const { page, screen, errors } = await play('icy');
    // Cross-origin without CORS: the page cannot listen to it, only see it play.
    await expectElementPlaying(page, street.servers.icyStation.url);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe(SHOWN_LATIN);
    expect(errors).toEqual([]);
  });

  it('an in-band title in Windows-1252 bytes shows as written', async () => {
    street.servers.latinStation.setTitle(LATIN_TITLE);
    const { page, screen, errors } = await play('latin');
    await expectTone(page, 1210);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe(SHOWN_LATIN);
    expect(errors).toEqual([]);
  });

  it.each([
    ['Vorbis', 'vorbis', 660, 'Björk - Jóga'],
    // Media Source here cannot take it: the plain element plays it, and the service reads its comments.
    ['Opus', 'opus', undefined, 'Opus Café - Déjà vu'],
    ['FLAC', 'flac', 880, 'Lossless – Song'],
  ] as const)('an Ogg %s station plays as the first of a visit, titled from its comments', async (_, kind, hz, title) => {
    const { page, screen, errors } = await play(kind);
    if (hz) await expectTone(page, hz);
    else await expectElementPlaying(page, street.servers.urls[kind]);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe(title);
    expect(errors).toEqual([]);
  });

  it('an Ogg Opus station the now-playing service has no titles for shows the song of its own comments, read beside the element until paused', async () => {
    const url = street.servers.urls.opusComments;
    const listeners = () => street.servers.icecast.listeners('opus-comments.ogg');
    const before = await listeners();
    const { page, screen, errors } = await play('opusComments', {
      prepare: async (context) => {
        await recordMediaElements(context);
        await serviceWithoutTitles(context, url);
      },
    });
    await expectElementPlaying(page, url);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe('Opus Café - Read beside');
    // The element, and the reading of its comments beside it: the stream's bandwidth twice.
    await expect.poll(listeners, { timeout: 10_000 }).toBe(before + 2);
    await toggle(screen, 'Pause');
    await expect.poll(listeners, { timeout: 10_000 }).toBe(before);
    expect(errors).toEqual([]);
  });

  it('an Ogg Opus station that chains a new logical stream for each song shows each song from its comments', async () => {
    const url = street.servers.urls.opusChain;
    const { page, screen, errors } = await play('opusChain', {
      prepare: async (context) => {
        await recordMediaElements(context);
        await serviceWithoutTitles(context, url);
      },
    });
    await expectElementPlaying(page, url);
    const songNumber = async () => Number(/^Chain – song (\d+)$/.exec((await subtitle(screen).textContent()) ?? '')?.[1] ?? 0);
    const playhead = () =>
      page.evaluate(
        (u) => [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].find((e) => e.src === u)?.currentTime ?? 0,
        url,
      );
    await expect.poll(songNumber, { timeout: 30_000 }).toBeGreaterThan(0);
    const first = await songNumber();
    const firstAt = await playhead();
    // The next song comes with the next logical stream, and the element plays on through it (no reload).
    await expect.poll(songNumber, { timeout: 30_000 }).toBeGreaterThan(first);
    expect(await playhead()).toBeGreaterThan(firstAt);
    await expectElementPlaying(page, url);
    expect(errors).toEqual([]);
  });
});

/** The now-playing service, as the page sees it, saying it has no titles for `streamUrl`. */
async function serviceWithoutTitles(context: BrowserContext, streamUrl: string): Promise<void> {
  await context.route(
    (url) => url.pathname === '/v1/titles' && url.searchParams.get('url') === streamUrl,
    (route) =>
      route.fulfill({
        headers: { 'Content-Type': 'text/event-stream', 'Access-Control-Allow-Origin': '*', 'Cache-Control': 'no-store' },
        body: 'event: untitled\ndata: {"reason":"the stream carries no titles"}\n\n',
      }),
  );
}

/** Stands in for an iPhone before Media Source: neither kind of Media Source is there. */
async function withoutMediaSource(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    delete w.MediaSource;
    delete w.ManagedMediaSource;
  });
}
