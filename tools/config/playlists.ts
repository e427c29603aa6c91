// Station links that name playlist files (.pls, .m3u and the like) instead of streams. The app opens
// no playlist, so the builder finds them: by the link's name always, and by the answer of the link's
// server when it may use the network, reading the stream address the playlist names.
import { isPlaylistName } from '../../src/platform/audio-engine/open-stream';
import type { AppDocument } from '../../src/config/schema';
import { error, type Finding } from './faults';

/** The stream addresses a playlist file names, in its order, resolved against its own address. */
export function playlistEntries(text: string, base: string): string[] {
  const body = text.replace(/^\ufeff/, '');
  const found: string[] = [];
  if (/^\s*\[playlist\]/i.test(body)) {
    // PLS: File1=…, File2=…, in their numbered order.
    const files = [...body.matchAll(/^\s*File(\d+)\s*=\s*(\S.*?)\s*$/gim)].sort((a, b) => Number(a[1]) - Number(b[1]));
    found.push(...files.map((m) => m[2]!));
  } else if (/<(asx|playlist)[\s>]/i.test(body)) {
    // ASX and XSPF: <ref href="…"> and <location>…</location>.
    found.push(...[...body.matchAll(/<ref\s[^>]*href\s*=\s*"([^"]+)"/gi)].map((m) => m[1]!));
    found.push(...[...body.matchAll(/<location>\s*([^<\s]+)\s*<\/location>/gi)].map((m) => m[1]!));
  } else {
    // M3U, plain or extended: every line that is not a comment.
    found.push(
      ...body
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter((l) => l !== '' && !l.startsWith('#')),
    );
  }
  const urls: string[] = [];
  for (const entry of found) {
    try {
      const url = new URL(entry, base);
      if (url.protocol === 'http:' || url.protocol === 'https:') urls.push(url.href);
    } catch {
      // not an address: skipped
    }
  }
  return [...new Set(urls)];
}

const PLAYLIST_TYPE = /^(audio|application)\/(x-)?(mpegurl|scpls|ms-asx|pls\+xml|xspf\+xml)$/;
/** Live HLS is a stream the app plays, though its type is a playlist's. */
const HLS = /^#EXT-X-(TARGETDURATION|STREAM-INF|MEDIA-SEQUENCE)/m;

/** What reading a link found: a playlist and the streams it names, or no playlist. */
export type LinkAnswer = { readonly playlist: true; readonly streams: readonly string[] } | { readonly playlist: false };

/**
 * Asks the link's server (at most 64 KiB, within `timeoutMs`) whether it answers with a playlist;
 * rejects when it cannot be asked.
 */
export async function readLink(url: string, fetchImpl: typeof fetch = fetch, timeoutMs = 8000): Promise<LinkAnswer> {
  const response = await fetchImpl(url, { redirect: 'follow', signal: AbortSignal.timeout(timeoutMs) });
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  const looksListed = PLAYLIST_TYPE.test(type) || type === 'application/vnd.apple.mpegurl' || type.startsWith('text/');
  if (!response.ok || !response.body || (!looksListed && !isPlaylistName(url))) {
    await response.body?.cancel().catch(() => {});
    return { playlist: false };
  }
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  while (size < 64 * 1024) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  await reader.cancel().catch(() => {});
  const text = Buffer.concat(chunks).toString('utf8');
  if (HLS.test(text)) return { playlist: false };
  const streams = playlistEntries(text, response.url || url);
  const listed =
    /^\s*(\[playlist\]|#EXTM3U|<asx|<\?xml|<playlist)/i.test(text) ||
    (streams.length > 0 && (PLAYLIST_TYPE.test(type) || isPlaylistName(url)));
  return listed ? { playlist: true, streams } : { playlist: false };
}

/** Every station link of the document, with its JSON path. */
function stationLinks(doc: AppDocument): { url: string; at: (string | number)[] }[] {
  return doc.activities.flatMap(({ activity }, i) =>
    activity.type === 'radio_activity'
      ? activity.links.map((link, j) => ({ url: link.url, at: ['activities', i, 'activity', 'links', j, 'url'] }))
      : [],
  );
}

export interface PlaylistCheckOptions {
  /** Ask each link's server what it answers (and so which stream a playlist names). */
  readonly network: boolean;
  readonly fetch?: typeof fetch;
}

const named = (streams: readonly string[]) =>
  streams.length
    ? `it names the stream ${streams[0]}${streams.length > 1 ? ` (and ${streams.length - 1} more)` : ''}`
    : 'it names no stream';

/** Findings for station links that name playlists: by name, and by answer with `network`. */
export async function playlistFindings(doc: AppDocument, options: PlaylistCheckOptions): Promise<Finding[]> {
  const findings: Finding[] = [];
  await Promise.all(
    stationLinks(doc).map(async ({ url, at }) => {
      const byName = isPlaylistName(url);
      if (!options.network) {
        if (byName) findings.push(error(at, 'a playlist file, which the app does not open: use the stream it names (--network reads it)'));
        return;
      }
      try {
        const answer = await readLink(url, options.fetch);
        if (answer.playlist) findings.push(error(at, `a playlist file, which the app does not open: ${named(answer.streams)}`));
      } catch (e) {
        if (byName)
          findings.push(error(at, `a playlist file, which the app does not open; it could not be read (${(e as Error).message})`));
      }
    }),
  );
  return findings;
}

/** The stream a link stands for: the first stream of the playlist it names, else the link itself. */
export async function streamAddress(url: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  const answer = await readLink(url, fetchImpl);
  return answer.playlist && answer.streams.length > 0 ? answer.streams[0]! : url;
}
