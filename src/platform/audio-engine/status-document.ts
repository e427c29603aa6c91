// The server's status document beside a stream (status-json.xsl): where it is, and the title of the
// stream's own mount in it. Many servers that refuse the metadata request serve it cross-origin.
import { headerText } from './icy';

/** The mount's name: the stream URL's last path segment, without query or fragment; undefined for a bare host. */
function lastSegment(url: URL): string | undefined {
  const segment = url.pathname.split('/').pop();
  return segment ? decodeURIComponentSafe(segment) : undefined;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** The status document's URL for a stream: the stream URL without its last path segment; undefined when it has none. */
export function statusDocumentUrl(streamUrl: string): string | undefined {
  let url: URL;
  try {
    url = new URL(streamUrl);
  } catch {
    return undefined;
  }
  if (!/^https?:$/.test(url.protocol) || lastSegment(url) === undefined) return undefined;
  // Resolving drops the stream's query and fragment along with its last segment.
  return new URL('status-json.xsl', url).href;
}

interface StatusSource {
  readonly listenurl?: unknown;
  readonly title?: unknown;
  readonly artist?: unknown;
}

function sourcesOf(doc: unknown): StatusSource[] {
  const icestats = (doc as { icestats?: { source?: unknown } } | null)?.icestats;
  const source = icestats?.source;
  const list = Array.isArray(source) ? source : source === undefined ? [] : [source];
  return list.filter((s): s is StatusSource => typeof s === 'object' && s !== null);
}

/**
 * The title of the stream's mount in a parsed status document ("artist - title" when the source sends
 * an artist); undefined when no source is the stream's or it names no title. The listen URL carries the
 * server's own host and port, which need not be the one the page reached, so only its last path
 * segment is compared.
 */
export function statusTitle(doc: unknown, streamUrl: string): string | undefined {
  let mount: string | undefined;
  try {
    mount = lastSegment(new URL(streamUrl));
  } catch {
    return undefined;
  }
  if (mount === undefined) return undefined;
  const source = sourcesOf(doc).find((s) => {
    if (typeof s.listenurl !== 'string') return false;
    try {
      return lastSegment(new URL(s.listenurl)) === mount;
    } catch {
      return false;
    }
  });
  if (!source) return undefined;
  // A server that took the title as bytes writes each UTF-8 byte as a character ("BjÃ¶rk"): undone here.
  const title = typeof source.title === 'string' ? headerText(source.title) : undefined;
  const artist = typeof source.artist === 'string' && source.artist.trim() !== '' ? headerText(source.artist) : undefined;
  if (title === undefined || title.trim() === '') return artist;
  return artist ? `${artist} - ${title}` : title;
}
