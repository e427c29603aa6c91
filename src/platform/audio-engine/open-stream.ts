// Opens a stream with the engine's own request, so that its status, type, headers and first bytes can
// be checked before the player gets it. A server that refuses the metadata request (no answer to the
// CORS preflight) is asked again at once without it; one that refuses that too is left to the bare
// media element. What worked is remembered per stream URL, and a refused metadata request per server too.
import type { Clock } from '../clock/index';
import { LoadError, type IcyHeaders } from './index';
import { parseIcyHeaders } from './icy';
import type { FallbackMemory } from './fallback-memory';
import { contentTypeVerdict, sniffAudio, type OggCodec, type Sniffed } from './sniff';

/** How an opened stream's body ended: the server closed it, the network failed, or we closed it. */
export type StreamEnd = 'end' | 'error' | 'closed';

/** A checked response, ready for the player. */
export interface FetchedStream {
  readonly kind: 'fetch';
  readonly url: string;
  /** The same response with the bytes already read put back in front and its type set to the sniffed format. */
  readonly response: Response;
  readonly mimeType: string;
  /** The codec inside an Ogg stream, when its first page names one. */
  readonly codec?: OggCodec;
  readonly headers: IcyHeaders | undefined;
  readonly withMetadata: boolean;
  /** Settles when the body ends; a network failure ends it cleanly for the player, so buffered audio plays out. */
  readonly ended: Promise<StreamEnd>;
  /** Closes the connection. */
  close(): void;
}

/** The stream cannot be fetched from this page (CORS): the bare media element may still play it. */
export interface ElementStream {
  readonly kind: 'element';
  readonly url: string;
}

/** A live HLS playlist: played by the browser's own HLS or by the HLS library, not by the stream player. */
export interface HlsStream {
  readonly kind: 'hls';
  readonly url: string;
}

export type OpenedStream = FetchedStream | ElementStream | HlsStream;

/** A playlist file by its name (the part after the last "/"): .pls, .m3u (not .m3u8), .asx, .xspf. */
export function isPlaylistName(url: string): boolean {
  try {
    return /\.(pls|m3u|asx|xspf)$/i.test(new URL(url).pathname);
  } catch {
    return false;
  }
}

/** The failure of an address that names a playlist file instead of a stream. */
export const playlistError = (url: string) => new LoadError('playlist', `${url} is a playlist, not a stream`);

export interface OpenOptions {
  readonly fetch: typeof fetch;
  readonly clock: Clock;
  readonly memory: FallbackMemory;
  readonly timeoutMs: number;
  /** Aborting it before the stream is open rejects with LoadError 'aborted'. */
  readonly signal?: AbortSignal;
}

/** Reads the first bytes until they show audio or not; the chunks read are handed back to be replayed. */
async function sniffPrefix(
  reader: ReadableStreamDefaultReader<Uint8Array>,
): Promise<{ chunks: Uint8Array[]; sniffed: Sniffed; done: boolean }> {
  const chunks: Uint8Array[] = [];
  let bytes = new Uint8Array(0);
  for (;;) {
    const { done, value } = await reader.read();
    if (value && value.length > 0) {
      chunks.push(value);
      const joined = new Uint8Array(bytes.length + value.length);
      joined.set(bytes);
      joined.set(value, bytes.length);
      bytes = joined;
    }
    const sniffed = sniffAudio(bytes, done);
    if (sniffed !== 'more') return { chunks, sniffed, done };
  }
}

/** The server a stream is on: one that refused the metadata request for one stream refuses it for its others. */
function serverOf(url: string): string | undefined {
  try {
    return `server ${new URL(url).origin}`;
  } catch {
    return undefined;
  }
}

export async function openStream(url: string, options: OpenOptions): Promise<OpenedStream> {
  const { clock, memory } = options;
  const controller = new AbortController();
  let why: 'timeout' | 'aborted' | undefined;
  const abort = (reason: 'timeout' | 'aborted') => {
    why ??= reason;
    controller.abort();
  };
  const onCallerAbort = () => abort('aborted');
  if (options.signal?.aborted) throw new LoadError('aborted', 'The load was cancelled');
  options.signal?.addEventListener('abort', onCallerAbort, { once: true });
  const cancelTimer = clock.setTimeout(() => abort('timeout'), options.timeoutMs);

  const request = (withMetadata: boolean) =>
    options.fetch(url, {
      method: 'GET',
      // A request without custom headers needs no CORS preflight.
      headers: withMetadata ? { 'Icy-MetaData': '1', Range: 'bytes=0-' } : {},
      signal: controller.signal,
      cache: 'no-store',
    });

  try {
    const server = serverOf(url);
    // A refused request costs a round trip before the plain one goes: ask the way that worked on this server.
    const remembered = memory.modeOf(url) ?? (server && memory.modeOf(server) === 'plain' ? 'plain' : undefined);
    if (remembered === 'element') return { kind: 'element', url };
    let withMetadata = remembered === undefined;
    let fellBack = false;
    let response: Response;
    try {
      response = await request(withMetadata);
    } catch (error) {
      if (!withMetadata || why) throw error;
      withMetadata = false;
      fellBack = true;
      try {
        response = await request(false);
      } catch (plainError) {
        if (why) throw plainError;
        return { kind: 'element', url };
      }
    }
    if (!response.ok) {
      void response.body?.cancel().catch(() => {});
      throw new LoadError('http', `HTTP ${response.status} from ${url}`, response.status);
    }
    const contentType = response.headers.get('content-type');
    const typeVerdict = contentTypeVerdict(contentType);
    if (!response.body) throw new LoadError('notAudio', `${url} is not an audio stream (${contentType ?? 'no type'})`);
    const reader = response.body.getReader();
    const { chunks, sniffed, done } = await sniffPrefix(reader);
    // Playlists come as text/plain too; anything else a type calls no audio is none.
    if (typeVerdict === 'notAudio' && sniffed !== 'hls' && sniffed !== 'playlist') {
      void reader.cancel().catch(() => {});
      throw new LoadError('notAudio', `${url} is not an audio stream (${contentType ?? 'no type'})`);
    }
    if (sniffed === 'hls') {
      void reader.cancel().catch(() => {});
      return { kind: 'hls', url };
    }
    if (sniffed === 'playlist' || (typeVerdict === 'playlist' && typeof sniffed !== 'object')) {
      void reader.cancel().catch(() => {});
      throw playlistError(url);
    }
    if (sniffed === 'notAudio' || sniffed === 'more') {
      void reader.cancel().catch(() => {});
      throw new LoadError('notAudio', `${url} does not hold audio the engine can read`);
    }
    if (fellBack) {
      memory.remember(url, 'plain');
      if (server) memory.remember(server, 'plain');
    }
    return fetched(url, response, sniffed, withMetadata, reader, chunks, done, controller);
  } catch (error) {
    if (error instanceof LoadError) throw error;
    if (why === 'timeout') throw new LoadError('timeout', `No audio from ${url} within ${options.timeoutMs} ms`);
    if (why === 'aborted') throw new LoadError('aborted', 'The load was cancelled');
    throw new LoadError('refused', `Could not connect to ${url}: ${String(error)}`);
  } finally {
    cancelTimer();
    options.signal?.removeEventListener('abort', onCallerAbort);
  }
}

function fetched(
  url: string,
  response: Response,
  { audio: mimeType, codec }: { readonly audio: string; readonly codec?: OggCodec },
  withMetadata: boolean,
  reader: ReadableStreamDefaultReader<Uint8Array>,
  prefix: Uint8Array[],
  doneAlready: boolean,
  controller: AbortController,
): FetchedStream {
  let settle!: (end: StreamEnd) => void;
  const ended = new Promise<StreamEnd>((resolve) => (settle = resolve));
  const finish = (end: StreamEnd) => settle(controller.signal.aborted ? 'closed' : end);
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const chunk of prefix) c.enqueue(chunk);
      if (doneAlready) {
        c.close();
        finish('end');
      }
    },
    async pull(c) {
      try {
        const { done, value } = await reader.read();
        if (done) {
          c.close();
          finish('end');
        } else c.enqueue(value);
      } catch {
        // Ended cleanly for the player, which then plays out what it has while the engine reconnects.
        try {
          c.close();
        } catch {
          // already closed or cancelled
        }
        finish('error');
      }
    },
    cancel() {
      finish('closed');
      return reader.cancel().catch(() => {});
    },
  });
  const headers = new Headers(response.headers);
  headers.set('content-type', mimeType);
  return {
    kind: 'fetch',
    url,
    response: new Response(body, { status: response.status, statusText: response.statusText, headers }),
    mimeType,
    ...(codec ? { codec } : {}),
    headers: parseIcyHeaders((name) => response.headers.get(name)),
    withMetadata,
    ended,
    close: () => {
      controller.abort();
      finish('closed');
      void reader.cancel().catch(() => {});
    },
  };
}
