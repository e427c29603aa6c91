// The kinds of station server a listener meets, each served by the real server it stands for, with the
// app served as `npm start` serves it (its production policy): nginx redirecting to other hosts (one hop
// and a chain of two), serving playlist files and a live HLS stream; Icecast's Ogg formats (Vorbis,
// Opus, FLAC) with titles in their comments; a raw server for the old "ICY 200 OK" status line and for
// titles in Latin-1 bytes; and addresses that no longer give audio. Each plays with its title, or
// ends at once with the message that fits it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator } from 'playwright-core';
import { spawnNowPlaying } from '../../services/now-playing/spawn';
import { shippedDocument, splashOverlay, useAppUnderTest, useServer, type OpenOptions } from './harness/app';
import { expectElementPlaying, expectTone, openStation, recordMediaElements, toggle } from './harness/radio';
import { freePort, startIcecast, type MountSpec } from './servers/icecast';
import { startNginx } from './servers/nginx';
import { startLiveHls } from './servers/hls';
import { startRawStation } from './servers/raw-station';

const CDN = 'cdn.vireno.test';
const EDGE = 'edge.vireno.test';
const NO_AUDIO = "This station's address no longer gives audio.";
const PLAYLIST = "This station's address is a playlist, not an audio stream.";
/** Sent as Windows-1252 bytes (0x96 is its dash); shown right only if decoded by that rule. */
const LATIN_TITLE = 'Caf\u00e9 \u00c9mile \u0096 D\u00e9j\u00e0 vu';
const SHOWN_LATIN = 'Café Émile – Déjà vu';

const stations = shippedDocument()
  .activities.filter((e) => e.activity.type === 'radio_activity')
  .map((e) => e.activity.route);
const KINDS = [
  'redirect',
  'chain',
  'hls',
  'pls',
  'm3u',
  'extm3u',
  'barePls',
  'forbidden',
  'unavailable',
  'page',
  'icy',
  'latin',
  'vorbis',
  'opus',
  'flac',
] as const;
type Kind = (typeof KINDS)[number];
const route = Object.fromEntries(KINDS.map((k, i) => [k, stations[i]!])) as Record<Kind, string>;

const MOUNTS: MountSpec[] = [
  { name: 'tone440.mp3', frequency: 440, codec: 'mp3' },
  { name: 'tone550.mp3', frequency: 550, codec: 'mp3' },
  { name: 'vorbis.ogg', frequency: 660, codec: 'vorbis', comments: { title: 'Jóga', artist: 'Björk' } },
  { name: 'opus.ogg', frequency: 770, codec: 'opus', comments: { title: 'Déjà vu', artist: 'Opus Café' } },
  { name: 'flac.ogg', frequency: 880, codec: 'flac', comments: { title: 'Lossless – Song' } },
];

const CORS = `add_header Access-Control-Allow-Origin * always;
      add_header Access-Control-Allow-Headers "Icy-MetaData, Range" always;
      add_header Access-Control-Expose-Headers "Icy-MetaInt, Icy-Br, Icy-Name, Icy-Genre, Icy-Url, Icy-Pub" always;`;
/** The preflight answered, as a proxy in front of a station server does. */
const PREFLIGHT = `if ($request_method = OPTIONS) { ${CORS.replaceAll('\n', ' ')} return 204; }`;

const icecast = useServer(
  () => startIcecast({ mounts: MOUNTS }),
  (i) => i.stop(),
);
const icyStation = useServer(
  () => startRawStation({ statusLine: 'ICY 200 OK', frequency: 1100, titleEncoding: 'latin1' }),
  (s) => s.stop(),
);
const latinStation = useServer(
  () => startRawStation({ statusLine: 'HTTP/1.0 200 OK', frequency: 1210, cors: true, titleEncoding: 'latin1' }),
  (s) => s.stop(),
);
const nginx = useServer(
  () =>
    startNginx({
      server: () => `
    location = /redirect/one { ${PREFLIGHT} ${CORS} return 302 https://${CDN}/live/tone440.mp3; }
    location = /redirect/chain { ${PREFLIGHT} ${CORS} return 301 https://${EDGE}/redirect/hop; }
    location = /redirect/hop { ${PREFLIGHT} ${CORS} return 302 https://${CDN}/live/tone550.mp3; }
    location /live/ {
      ${PREFLIGHT}
      proxy_pass ${icecast.origin}/;
      proxy_buffering off;
      proxy_read_timeout 1h;
      proxy_hide_header Access-Control-Allow-Origin;
      proxy_hide_header Access-Control-Allow-Headers;
      proxy_hide_header Access-Control-Expose-Headers;
      ${CORS}
    }
    location /lists/ { ${CORS} }
    location /hls/ { ${CORS} add_header Cache-Control no-cache always; }
    location = /gone/forbidden.mp3 { ${CORS} return 403; }
    location = /gone/unavailable.mp3 { ${CORS} return 451; }
    location = /gone/moved.mp3 { ${CORS} default_type text/html; return 200 "<!doctype html><title>We moved</title><p>Listen on our new site</p>"; }`,
      files: {
        'lists/station.pls': `[playlist]\nNumberOfEntries=1\nFile1=${icecast.origin}/tone440.mp3\nTitle1=Tone\nLength1=-1\nVersion=2\n`,
        'lists/station.m3u': `${icecast.origin}/tone440.mp3\n`,
        'lists/extended.m3u': `#EXTM3U\n#EXTINF:-1,Tone\n${icecast.origin}/tone440.mp3\n`,
        'bare/station.pls': `[playlist]\nFile1=${icecast.origin}/tone440.mp3\n`,
        // HLS carries no ICY titles; the server beside it says what is on.
        'hls/status-json.xsl': JSON.stringify({ icestats: { source: { listenurl: 'http://127.0.0.1/hls/live.m3u8', title: 'Live – Café HLS' } } }),
      },
    }),
  (n) => n.stop(),
);
const hls = useServer(
  () => startLiveHls({ dir: join(nginx.root, 'hls'), frequency: 990 }),
  (h) => h.stop(),
);

const servicePort = useServer(
  async () => ({ port: await freePort() }),
  async () => {},
);
const urls = (): Record<Kind, string> => ({
  redirect: `${nginx.origin}/redirect/one`,
  chain: `${nginx.origin}/redirect/chain`,
  hls: `${nginx.origin}/hls/live.m3u8`,
  pls: `${nginx.origin}/lists/station.pls`,
  m3u: `${nginx.origin}/lists/station.m3u`,
  extm3u: `${nginx.origin}/lists/extended.m3u`,
  barePls: `${nginx.origin}/bare/station.pls`,
  forbidden: `${nginx.origin}/gone/forbidden.mp3`,
  unavailable: `${nginx.origin}/gone/unavailable.mp3`,
  page: `${nginx.origin}/gone/moved.mp3`,
  icy: icyStation.url,
  latin: latinStation.url,
  vorbis: icecast.url('vorbis.ogg'),
  opus: icecast.url('opus.ogg'),
  flac: icecast.url('flac.ogg'),
});
const overlay = () => ({
  ...splashOverlay(0),
  nowPlaying: { serviceUrl: `http://127.0.0.1:${servicePort.port}` },
  activitiesByRoute: Object.fromEntries(KINDS.map((k) => [route[k], { links: [{ url: urls()[k] }] }])),
});

const app = useAppUnderTest(() => ({ overlay: overlay(), hostServer: true, hostMap: { [CDN]: nginx.httpsPort, [EDGE]: nginx.httpsPort } }));
useServer(
  async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vireno-street-'));
    writeFileSync(join(dir, 'overlay.json'), JSON.stringify(overlay()));
    const service = spawnNowPlaying(
      ['--overlay', join(dir, 'overlay.json'), '--port', String(servicePort.port), '--origin', app.server.origin],
      { VIRENO_ALLOW_HTTP: '1' },
    );
    await service.url;
    return { service, dir };
  },
  async ({ service, dir }) => {
    await service.stop();
    rmSync(dir, { recursive: true, force: true });
  },
);

const openApp = (options: OpenOptions = {}) => app.open({ prepare: recordMediaElements, ...options });

async function play(kind: Kind, options: OpenOptions = {}) {
  const opened = await openApp(options);
  const screen = await openStation(opened.page, route[kind]);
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
    await icecast.setTitle(mount, `${kind} – Café`);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe(`${kind} – Café`);
    expect(errors).toEqual([]);
  });

  it.each([
    ["the browser's own HLS", undefined],
    ['the HLS library on Media Source, where the browser has no HLS of its own', hideNativeHls],
  ])('a live HLS station plays through %s, titled from its status document', async (_, prepare) => {
    const { page, screen, errors } = await play('hls', {
      prepare: async (context) => {
        await recordMediaElements(context);
        await prepare?.(context);
      },
    });
    // The browser's own HLS plays the address on the element, which the page may not listen to cross-origin.
    if (prepare) await expectTone(page, 990);
    else await expectElementPlaying(page, urls().hls);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe('Live – Café HLS');
    const hlsChunk = await page.evaluate(() =>
      performance.getEntriesByType('resource').some((e) => /\/_app\/hls[^/]*\.js$/.test(e.name)),
    );
    expect(hlsChunk).toBe(prepare !== undefined);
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
    const { screen, errors } = await openApp().then(async (o) => ({ ...o, screen: await openStation(o.page, route[kind]) }));
    await screen.getByRole('button', { name: 'Play' }).click();
    // Well inside the engine's start time-out (10 s) and its retries: nothing here waits on one.
    await screen.getByText(text).waitFor({ timeout: 8000 });
    await screen.getByRole('button', { name: 'Play' }).waitFor();
    expect(await screen.locator('.radio-ring').getAttribute('data-spinning')).toBe('false');
    expect(errors).toEqual([]);
  });

  it('an "ICY 200 OK" server plays on the plain element and shows its Latin-1 song through the now-playing service', async () => {
    icyStation.setTitle(LATIN_TITLE);
    const { page, screen, errors } = await play('icy');
    // Cross-origin without CORS: the page cannot listen to it, only see it play.
    await expectElementPlaying(page, icyStation.url);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe(SHOWN_LATIN);
    expect(errors).toEqual([]);
  });

  it('an in-band title in Windows-1252 bytes shows as written', async () => {
    latinStation.setTitle(LATIN_TITLE);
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
    else await expectElementPlaying(page, urls()[kind]);
    await expect.poll(() => subtitle(screen).textContent(), { timeout: 30_000 }).toBe(title);
    expect(errors).toEqual([]);
  });
});

/** Stands in for a browser without HLS of its own (Firefox): the element says it cannot play it. */
async function hideNativeHls(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const canPlay = HTMLMediaElement.prototype.canPlayType;
    HTMLMediaElement.prototype.canPlayType = function (this: HTMLMediaElement, type: string) {
      return /mpegurl/i.test(type) ? '' : canPlay.call(this, type);
    };
  });
}
