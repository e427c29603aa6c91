// The station servers of the street, all at once, for browser tests and the benchmark: nginx in front
// of Icecast redirecting to other host names (one hop, and a chain of two), serving playlist files,
// a live HLS stream and answers that are no audio; Icecast's Ogg formats with titles in their
// comments; a raw server answering "ICY 200 OK"; one sending titles in Windows-1252 bytes; and an Ogg
// Opus station that chains a new logical stream for every song.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnNowPlaying } from '../../../services/now-playing/spawn';
import { shippedDocument, splashOverlay, startAppUnderTest, type AppUnderTest } from '../harness/app';
import { reservePort } from '../harness/ports';
import { startIcecast, type IcecastServer, type MountSpec } from './icecast';
import { startNginx, type NginxServer } from './nginx';
import { startLiveHls } from './hls';
import { startPackedHls, type PackedHls } from './packed-hls';
import { startRawStation, type RawStation } from './raw-station';
import { startOggChainStation, startVorbisChainStation } from './ogg-chain';

/** Host names nginx's https port answers for (map them in the browser with `hostMap`). */
export const CDN = 'cdn.vireno.test';
export const EDGE = 'edge.vireno.test';

/** Every kind of station the servers stand for. */
export const KINDS = [
  'stock',
  'redirect',
  'chain',
  'hls',
  'hlsId3',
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
  'opusComments',
  'opusChain',
  'vorbisChain',
] as const;
export type Kind = (typeof KINDS)[number];

/** The tone each playable kind carries, Hz. */
export const TONES: Partial<Record<Kind, number>> = {
  stock: 330,
  redirect: 440,
  chain: 550,
  vorbis: 660,
  opus: 770,
  flac: 880,
  hls: 990,
  icy: 1100,
  latin: 1210,
};

const MOUNTS: MountSpec[] = [
  { name: 'stock.mp3', frequency: 330, codec: 'mp3' },
  { name: 'tone440.mp3', frequency: 440, codec: 'mp3' },
  { name: 'tone550.mp3', frequency: 550, codec: 'mp3' },
  { name: 'vorbis.ogg', frequency: 660, codec: 'vorbis', comments: { title: 'Jóga', artist: 'Björk' } },
  { name: 'opus.ogg', frequency: 770, codec: 'opus', comments: { title: 'Déjà vu', artist: 'Opus Café' } },
  { name: 'flac.ogg', frequency: 880, codec: 'flac', comments: { title: 'Lossless – Song' } },
  { name: 'opus-comments.ogg', frequency: 770, codec: 'opus', comments: { title: 'Read beside', artist: 'Opus Café' } },
];

const CORS = `add_header Access-Control-Allow-Origin * always;
      add_header Access-Control-Allow-Headers "Icy-MetaData, Range" always;
      add_header Access-Control-Expose-Headers "Icy-MetaInt, Icy-Br, Icy-Name, Icy-Genre, Icy-Url, Icy-Pub" always;`;
/** The preflight answered, as a proxy in front of a station server does. */
const PREFLIGHT = `if ($request_method = OPTIONS) { ${CORS.replaceAll('\n', ' ')} return 204; }`;

export interface StreetServers {
  readonly icecast: IcecastServer;
  readonly nginx: NginxServer;
  readonly icyStation: RawStation;
  readonly latinStation: RawStation;
  /** The HLS stream whose segments carry ID3 titles. */
  readonly id3Hls: PackedHls;
  /** Each kind's station address. */
  readonly urls: Readonly<Record<Kind, string>>;
  /** Host names to map for the browser. */
  readonly hostMap: Readonly<Record<string, number>>;
  stop(): Promise<void>;
}

export async function startStreetServers(): Promise<StreetServers> {
  const stops: (() => Promise<unknown>)[] = [];
  const started = <T extends { stop(): Promise<unknown> }>(server: T) => (stops.unshift(() => server.stop()), server);
  const stop = async () => {
    for (const s of stops.splice(0)) await s().catch(() => {});
  };
  try {
    const icecast = started(await startIcecast({ mounts: MOUNTS }));
    const icyStation = started(await startRawStation({ statusLine: 'ICY 200 OK', frequency: 1100, titleEncoding: 'latin1' }));
    const oggChain = started(await startOggChainStation(770));
    const vorbisChain = started(await startVorbisChainStation(660));
    const latinStation = started(
      await startRawStation({ statusLine: 'HTTP/1.0 200 OK', frequency: 1210, cors: true, titleEncoding: 'latin1' }),
    );
    const nginx = started(
      await startNginx({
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
      location /hlsid3/ { ${CORS} add_header Cache-Control no-cache always; }
    location = /gone/forbidden.mp3 { ${CORS} return 403; }
    location = /gone/unavailable.mp3 { ${CORS} return 451; }
    location = /gone/moved.mp3 { ${CORS} default_type text/html; return 200 "<!doctype html><title>We moved</title><p>Listen on our new site</p>"; }`,
        files: {
          'lists/station.pls': `[playlist]\nNumberOfEntries=1\nFile1=${icecast.origin}/tone440.mp3\nTitle1=Tone\nLength1=-1\nVersion=2\n`,
          'lists/station.m3u': `${icecast.origin}/tone440.mp3\n`,
          'lists/extended.m3u': `#EXTM3U\n#EXTINF:-1,Tone\n${icecast.origin}/tone440.mp3\n`,
          'bare/station.pls': `[playlist]\nFile1=${icecast.origin}/tone440.mp3\n`,
          // HLS carries no ICY titles; the server beside it says what is on.
          'hls/status-json.xsl': JSON.stringify({
            icestats: { source: { listenurl: 'http://127.0.0.1/hls/live.m3u8', title: 'Live – Café HLS' } },
          }),
        },
      }),
    );
    started(await startLiveHls({ dir: join(nginx.root, 'hls'), frequency: 990 }));
    const id3Hls = started(await startPackedHls({ dir: join(nginx.root, 'hlsid3'), frequency: 1320, title: 'ID3 – Café' }));
    const n = nginx.origin;
    const urls: Record<Kind, string> = {
      stock: icecast.url('stock.mp3'),
      redirect: `${n}/redirect/one`,
      chain: `${n}/redirect/chain`,
      hls: `${n}/hls/live.m3u8`,
      hlsId3: `${n}/hlsid3/live.m3u8`,
      pls: `${n}/lists/station.pls`,
      m3u: `${n}/lists/station.m3u`,
      extm3u: `${n}/lists/extended.m3u`,
      barePls: `${n}/bare/station.pls`,
      forbidden: `${n}/gone/forbidden.mp3`,
      unavailable: `${n}/gone/unavailable.mp3`,
      page: `${n}/gone/moved.mp3`,
      icy: icyStation.url,
      latin: latinStation.url,
      vorbis: icecast.url('vorbis.ogg'),
      opus: icecast.url('opus.ogg'),
      flac: icecast.url('flac.ogg'),
      opusComments: icecast.url('opus-comments.ogg'),
      opusChain: oggChain.url,
      vorbisChain: vorbisChain.url,
    };
    return { icecast, nginx, icyStation, latinStation, id3Hls, urls, hostMap: { [CDN]: nginx.httpsPort, [EDGE]: nginx.httpsPort }, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

export interface StreetApp {
  readonly servers: StreetServers;
  /** The built app, served as `npm start` serves it (its production headers), with a now-playing service. */
  readonly app: AppUnderTest;
  /** Each kind's station route. */
  readonly route: Readonly<Record<Kind, string>>;
  stop(): Promise<void>;
}

/** The servers, and the app with one station per kind and the now-playing service it names. */
export async function startStreetApp(): Promise<StreetApp> {
  const servers = await startStreetServers();
  const stops: (() => Promise<unknown>)[] = [() => servers.stop()];
  const stop = async () => {
    for (const s of stops.splice(0)) await s().catch(() => {});
  };
  try {
    const stations = shippedDocument()
      .activities.filter((e) => e.activity.type === 'radio_activity')
      .map((e) => e.activity.route);
    const route = Object.fromEntries(KINDS.map((k, i) => [k, stations[i]!])) as Record<Kind, string>;
    // Named by the build, so held until the service takes it.
    const held = await reservePort();
    const servicePort = held.port;
    const overlay = {
      ...splashOverlay(0),
      nowPlaying: { serviceUrl: `http://127.0.0.1:${servicePort}` },
      activitiesByRoute: Object.fromEntries(KINDS.map((k) => [route[k], { links: [{ url: servers.urls[k] }] }])),
    };
    const app = await startAppUnderTest({ overlay, hostServer: true, hostMap: servers.hostMap });
    stops.unshift(() => app.close());
    const dir = mkdtempSync(join(tmpdir(), 'vireno-street-'));
    stops.push(async () => rmSync(dir, { recursive: true, force: true }));
    writeFileSync(join(dir, 'overlay.json'), JSON.stringify(overlay));
    // The stations are plain http:// addresses, which a build allows only when told.
    await held.release();
    const service = spawnNowPlaying(
      ['--overlay', join(dir, 'overlay.json'), '--port', String(servicePort), '--origin', app.server.origin],
      {
        VIRENO_ALLOW_HTTP: '1',
      },
    );
    stops.unshift(() => service.stop());
    await service.url;
    return { servers, app, route, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
