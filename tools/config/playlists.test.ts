// Station links that name playlist files: found by name, and by the server's answer when the builder
// may use the network, with the stream address the playlist names.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { faultLine } from './faults';
import { loadAppConfig } from './load';
import { playlistEntries, playlistFindings, readLink, streamAddress } from './playlists';

// The second argument is the playlist's own address and matters for the relative entry alone:
// stream/live.mp3 replaces the last segment of /lists/station.m3u, giving /lists/stream/live.mp3.
describe('playlistEntries', () => {
  // The rows reach each format branch of the parser. In the PLS row File2 stands before File1, so
  // the result is right only if entries are sorted by number. The mms and rtsp entries parse as
  // URLs and are dropped by their protocol.
  it.each([
    [
      'PLS, in its numbered order',
      '[playlist]\nNumberOfEntries=2\nFile2=http://b.example/two\nFile1=https://a.example/one.mp3\nTitle1=One\n',
      ['https://a.example/one.mp3', 'http://b.example/two'],
    ],
    ['plain M3U', 'https://a.example/live\r\n\r\nhttps://a.example/backup\r\n', ['https://a.example/live', 'https://a.example/backup']],
    ['extended M3U', '#EXTM3U\n#EXTINF:-1,Radio One\nhttps://a.example/live.aac\n', ['https://a.example/live.aac']],
    ['an entry relative to the playlist', '#EXTM3U\nstream/live.mp3\n', ['https://radio.example/lists/stream/live.mp3']],
    ['ASX', '<asx version="3.0"><entry><ref href="http://a.example/asx"/></entry></asx>', ['http://a.example/asx']],
    [
      'XSPF',
      '<?xml version="1.0"?><playlist><trackList><track><location>https://a.example/x</location></track></trackList></playlist>',
      ['https://a.example/x'],
    ],
    ['entries that are no web address', '[playlist]\nFile1=mms://a.example/old\nFile2=rtsp://a.example/x\n', []],
  ])('%s', (_, text, streams) => {
    expect(playlistEntries(text, 'https://radio.example/lists/station.m3u')).toEqual(streams);
  });
});

/**
 * Each answer steers readLink down a different path. /listen has no telling name, so its type must
 * decide; /text.m3u has a plain type and no #EXTM3U header, so its name must. /live.m3u8 has a
 * playlist's type but an #EXT-X-TARGETDURATION line marks it as HLS. /stream.mp3 is turned down by
 * type before its body is read, and /gone.pls by its status.
 */
const answers: Record<string, { type: string; body: string; status?: number }> = {
  '/station.pls': { type: 'audio/x-scpls', body: '[playlist]\nFile1=https://cdn.example/live.mp3\n' },
  '/listen': { type: 'audio/x-mpegurl', body: '#EXTM3U\n#EXTINF:-1,Radio\nhttps://cdn.example/live.aac\n' },
  '/text.m3u': { type: 'text/plain', body: 'https://cdn.example/plain.mp3\n' },
  '/live.m3u8': { type: 'application/vnd.apple.mpegurl', body: '#EXTM3U\n#EXT-X-TARGETDURATION:2\n#EXTINF:2,\na.ts\n' },
  '/stream.mp3': { type: 'audio/mpeg', body: '\xff\xfb\x90\x64' },
  '/gone.pls': { type: 'text/html', body: 'Not found', status: 404 },
};
let server: Server;
let base: string;
beforeAll(async () => {
  server = createServer((req, res) => {
    const a = answers[req.url ?? ''];
    if (!a) return void res.writeHead(404).end();
    res.writeHead(a.status ?? 200, { 'Content-Type': a.type }).end(a.body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens, so the
  // base address is built after this wait.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((ok) => server.close(ok)));

describe('readLink and streamAddress', () => {
  it.each([
    ['a PLS file', '/station.pls', { playlist: true, streams: ['https://cdn.example/live.mp3'] }],
    ['an M3U answer at an address without a playlist name', '/listen', { playlist: true, streams: ['https://cdn.example/live.aac'] }],
    ['an M3U file served as text', '/text.m3u', { playlist: true, streams: ['https://cdn.example/plain.mp3'] }],
    ['live HLS, which plays', '/live.m3u8', { playlist: false }],
    ['a stream', '/stream.mp3', { playlist: false }],
    ['a playlist name that is missing', '/gone.pls', { playlist: false }],
  ])('%s', async (_, path, answer) => {
    expect(await readLink(base + path)).toEqual(answer);
    // Rows without streams expect the fallback: streamAddress then returns the link exactly as
    // given.
    const streams = 'streams' in answer ? answer.streams : [];
    expect(await streamAddress(base + path)).toBe(streams[0] ?? base + path);
  });
});

describe('playlistFindings', () => {
  const shipped = loadAppConfig({ appDir: 'apps/vireno' });
  /** The shipped document with only as many stations as `urls`, linked to them (the others name real hosts). */
  const doc = (urls: string[]) => {
    // Counts the stations placed so far, so urls are handed out in the order of the document's
    // radio activities.
    let k = 0;
    const activities = shipped.activities.flatMap((e) => {
      // Other activities stay and keep their indexes, so the paths expected below hold only while
      // radio activities lead the shipped document.
      if (e.activity.type !== 'radio_activity') return [e];
      if (k >= urls.length) return [];
      // Copies every level it changes, because all tests here share the one loaded document.
      return [{ ...e, activity: { ...e.activity, links: [{ ...e.activity.links[0]!, url: urls[k++]! }] } }];
    });
    return { ...shipped, activities } as typeof shipped;
  };

  it('names a playlist link by its name without the network, and the stream it names with it', async () => {
    const d = doc([`${base}/station.pls`, `${base}/listen`, `${base}/stream.mp3`, `${base}/live.m3u8`]);
    // Offline, /listen goes unreported: nothing in its name gives it away.
    expect((await playlistFindings(d, { network: false })).map(faultLine)).toEqual([
      '$.activities[0].activity.links[0].url: a playlist file, which the app does not open: use the stream it names (--network reads it)',
    ]);
    // Links are asked in parallel and findings are added as answers arrive, so sorting makes the
    // order stable.
    const online = (await playlistFindings(d, { network: true })).map(faultLine).sort();
    expect(online).toEqual([
      '$.activities[0].activity.links[0].url: a playlist file, which the app does not open: it names the stream https://cdn.example/live.mp3',
      '$.activities[1].activity.links[0].url: a playlist file, which the app does not open: it names the stream https://cdn.example/live.aac',
    ]);
  }, 30_000);

  it('still names a playlist link whose server cannot be asked', async () => {
    // Nothing is expected to listen on this loopback port, so the request fails and the finding
    // rests on the .m3u name alone.
    const d = doc(['http://127.0.0.1:9/nowhere.m3u']);
    const [finding] = await playlistFindings(d, { network: true });
    expect(finding?.severity).toBe('error');
    // The pattern stops before the bracketed error message, whose wording comes from the runtime.
    expect(faultLine(finding!)).toMatch(
      /^\$\.activities\[0\]\.activity\.links\[0\]\.url: a playlist file, which the app does not open; it could not be read/,
    );
  }, 30_000);
});
