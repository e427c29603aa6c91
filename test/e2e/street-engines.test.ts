// The station servers of the street in Chromium, Firefox ESR and WebKitGTK side by side: one table of
// server kinds × engines, each cell a first visit that plays with its song, or ends at once with the
// message that fits. The app is served with its production policy; the redirects go to other host
// names over https; the now-playing service is the real one, behind the app's own origin.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { spawnNowPlaying, type ServiceProcess } from '../../services/now-playing/spawn';
import { shippedDocument, splashOverlay, useServer } from './harness/app';
import { CURRENT, expectTone, openStation, play, recordPlayback } from './harness/engine-radio';
import { useEngineApp } from './harness/engine-app';
import { ENGINES, type EngineName, type EnginePage } from './harness/engines';
import { freePort } from './servers/icecast';
import { startStreetServers, TONES, type Kind } from './servers/street';

const NO_AUDIO = "This station's address no longer gives audio.";
const PLAYLIST = "This station's address is a playlist, not an audio stream.";
/** Sent as Windows-1252 bytes (0x96 is its dash); shown right only if decoded by that rule. */
const LATIN_TITLE = 'Caf\u00e9 \u00c9mile \u0096 D\u00e9j\u00e0 vu';
const SHOWN_LATIN = 'Café Émile – Déjà vu';

/**
 * What each kind must do: play with its song (the tone proves which station, where the page may listen;
 * `changes`: songs that begin with `song` follow one another), or end with a message.
 */
type Outcome = { readonly song: string; readonly hz?: number; readonly changes?: true } | { readonly message: string };
const CASES: readonly (readonly [Kind, Outcome, { readonly noMediaSource?: boolean }?])[] = [
  ['redirect', { song: 'Redirect – Café', hz: 440 }],
  ['chain', { song: 'Chain – Café', hz: 550 }],
  ['hls', { song: 'Live – Café HLS', hz: 990 }],
  ['hls', { song: 'Live – Café HLS' }, { noMediaSource: true }],
  ['hlsId3', { song: 'ID3 – Café', hz: 1320 }],
  ['icy', { song: SHOWN_LATIN }],
  ['latin', { song: SHOWN_LATIN, hz: 1210 }],
  ['vorbis', { song: 'Björk - Jóga', hz: 660 }],
  ['opus', { song: 'Opus Café - Déjà vu', hz: 770 }],
  ['opusComments', { song: 'Opus Café - Read beside', hz: 770 }],
  ['opusChain', { song: 'Chain – song ', hz: 770, changes: true }],
  ['vorbisChain', { song: 'Chain – song ', hz: 660, changes: true }],
  ['flac', { song: 'Lossless – Song', hz: 880 }],
  ['pls', { message: PLAYLIST }],
  ['forbidden', { message: NO_AUDIO }],
];

/**
 * What an engine cannot do, truthfully. Without Media Source only a browser's own HLS could play a live
 * HLS stream: Firefox has none, and this WebKitGTK says it has none (canPlayType answers '' with
 * GStreamer's HLS plug-in installed), so the iPhone before Media Source cannot be stood in for there.
 * Such a start ends at once; no browser that exists is in that case (every one without Media Source,
 * Safari on the iPhone, has HLS of its own), so it shares the message of a format that cannot be played.
 */
const LIMITS: Partial<Record<EngineName, Partial<Record<string, { readonly why: string; readonly outcome: Outcome }>>>> = {
  firefox: { 'hls, no Media Source': { why: 'no HLS of its own', outcome: { message: NO_AUDIO } } },
  webkit: { 'hls, no Media Source': { why: 'no HLS of its own in WebKitGTK', outcome: { message: NO_AUDIO } } },
};

const label = (kind: Kind, { noMediaSource = false } = {}) => (noMediaSource ? `${kind}, no Media Source` : kind);

const doc = shippedDocument();
const stations = doc.activities.filter((e) => e.activity.type === 'radio_activity').map((e) => e.activity.route);
const KINDS = [...new Set(CASES.map(([kind]) => kind))];
const routeOf = (kind: Kind) => stations[KINDS.indexOf(kind)]!;

const street = useServer(startStreetServers, (s) => s.stop());
let servicePort = 0;
let service: ServiceProcess | undefined;
const dir = mkdtempSync(join(tmpdir(), 'vireno-street-engines-'));

const overlay = (origin: string) => ({
  ...splashOverlay(0),
  // Behind the app's origin, so that one stream's subscription can be answered by the test (below).
  nowPlaying: { serviceUrl: `${origin}/np` },
  activitiesByRoute: Object.fromEntries(KINDS.map((k) => [routeOf(k), { links: [{ url: street.urls[k] }] }])),
});

beforeAll(async () => {
  servicePort = await freePort();
  await street.icecast.setTitle('tone440.mp3', 'Redirect – Café');
  await street.icecast.setTitle('tone550.mp3', 'Chain – Café');
  street.icyStation.setTitle(LATIN_TITLE);
  street.latinStation.setTitle(LATIN_TITLE);
});

const app = useEngineApp({
  overlay,
  hostMap: () => street.hostMap,
  proxies: () => ({ '/np/': `http://127.0.0.1:${servicePort}/` }),
  // A service that has no titles for these streams: their own comments are the last resort.
  handle: (req, res) => {
    const url = new URL(req.url ?? '/', 'http://app');
    const stream = url.searchParams.get('url');
    const untitled = [street.urls.opusComments, street.urls.opusChain, street.urls.vorbisChain];
    if (url.pathname !== '/np/v1/titles' || !untitled.includes(stream ?? '')) return false;
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store' });
    res.write('event: untitled\ndata: {"reason":"the stream carries no titles"}\n\n');
    return true;
  },
});

beforeAll(async () => {
  writeFileSync(join(dir, 'overlay.json'), JSON.stringify(overlay(app.origin)));
  // The stations are plain http:// addresses, which a build allows only when told.
  service = spawnNowPlaying(['--overlay', join(dir, 'overlay.json'), '--port', String(servicePort), '--origin', app.origin], {
    VIRENO_ALLOW_HTTP: '1',
  });
  await service.url;
});

afterAll(async () => {
  await service?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** An iPhone before iOS 17.1: no Media Source of any kind. */
function withoutMediaSource() {
  const w = window as unknown as Record<string, unknown>;
  delete w.MediaSource;
  delete w.ManagedMediaSource;
  delete w.WebKitMediaSource;
}

/** How the page plays the station: through Media Source (a blob: source), or the element on the address itself. */
const playedBy = (page: EnginePage) =>
  page.waitFor(
    () => {
      const playing = [...(window as unknown as { __media: Set<HTMLMediaElement> }).__media].find((m) => !m.paused && m.currentTime > 0);
      return playing ? (playing.src.startsWith('blob:') ? 'Media Source' : 'element') : '';
    },
    undefined,
    { what: 'a playing element' },
  );

/** Pages of one engine open one after another: Firefox's driver loses a context made while another is being made. */
const opening = new Map<EngineName, Promise<unknown>>();
function openOneAtATime<T>(engine: EngineName, open: () => Promise<T>): Promise<T> {
  const opened = (opening.get(engine) ?? Promise.resolve()).then(open, open);
  opening.set(
    engine,
    opened.catch(() => {}),
  );
  return opened;
}

const table: string[] = [];
afterAll(() => console.log(`station servers × engines\n${table.sort().join('\n')}`));

const CELLS = CASES.flatMap(([kind, outcome, variant = {}]) =>
  ENGINES.map((engine) => [engine, label(kind, variant), kind, outcome, variant] as const),
);

it.concurrent.for(CELLS)('%s: %s', async ([engine, name, kind, expected, variant], { onTestFinished }) => {
  const limit = LIMITS[engine]?.[name];
  const outcome = limit?.outcome ?? expected;
  const opened = await openOneAtATime(engine, () =>
    app.open(engine, {
      stored: { 'vireno.consent.status': '"obtained"' },
      init: [recordPlayback, ...(variant.noMediaSource ? [withoutMediaSource] : [])],
      onFinished: onTestFinished,
    }),
  );
  const { page } = opened;
  await openStation(page, routeOf(kind));
  const tapped = Date.now();
  if ('message' in outcome) {
    await page.click(`${CURRENT} .radio-play-button[aria-label="Play"]`);
    // Well inside the engine's start time-out (10 s): nothing here waits on one.
    await page.waitFor((t) => document.querySelector('.route-page[data-current="true"]')?.textContent?.includes(t), outcome.message, {
      timeoutMs: 8000,
      what: `the message "${outcome.message}"`,
    });
    await page.waitForSelector(`${CURRENT} .radio-play-button[aria-label="Play"]`);
    table.push(`${engine} | ${name} | ${limit ? `${limit.why}: ` : ''}ends with its message after ${Date.now() - tapped} ms`);
  } else {
    await play(page);
    const by = await playedBy(page);
    const heardAfter = Date.now() - tapped;
    const song = (after?: string) =>
      page.waitFor(
        ({ want, prefix, after }) => {
          const shown = document.querySelector(`.route-page[data-current="true"] [data-testid="now-playing-subtitle"]`)?.textContent ?? '';
          return (prefix ? shown.startsWith(want) : shown === want) && shown !== after && shown;
        },
        { want: outcome.song, prefix: outcome.changes === true, after: after ?? null },
        { what: `the song "${outcome.song}"${after ? ` after "${after}"` : ''}` },
      );
    const first = String(await song());
    const titledAfter = Date.now() - tapped;
    if (outcome.changes) await song(first);
    // The page may listen to what Media Source plays; an element on a cross-origin address gives it only zeros.
    if (by === 'Media Source') await expectTone(page, outcome.hz ?? TONES[kind]!);
    table.push(`${engine} | ${name} | ${by}, playing after ${heardAfter} ms, song after ${titledAfter} ms`);
  }
  expect(await opened.errors()).toEqual([]);
});
