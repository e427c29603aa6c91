// One upstream connection to a station's stream, read for its in-band titles only.
// A raw socket, not node:http: old servers answer "ICY 200 OK", a status line Node's parser refuses.
import { connect as connectTcp, isIP, type Socket } from 'node:net';
import { connect as connectTls } from 'node:tls';
import { IcecastMetadataReader } from 'icecast-metadata-js';
import { inBandTitle } from '../../src/platform/audio-engine/icy';
import { OggCommentReader } from '../../src/platform/audio-engine/ogg-comments';
import { reachableAddress, type PrivateAddresses } from './public-address';

export interface UpstreamHandlers {
  /** The answer's head was accepted and titles are being read. */
  onOpen(): void;
  /** Each title block as the stream carries it (the empty string when the server clears the title). */
  onTitle(title: string): void;
  /** The connection is over; not called after the caller closed it. */
  onEnd(reason: Error): void;
}

/** Opens an upstream for `url`; the returned function closes it. */
export type OpenUpstream = (url: string, handlers: UpstreamHandlers) => () => void;

export interface UpstreamOptions {
  /** No byte for this long (head or body) ends the connection. */
  readonly idleMs?: number;
  readonly maxRedirects?: number;
  readonly userAgent?: string;
  /** Certificates to trust instead of the system's (tests). */
  readonly ca?: string;
  /**
   * Non-public addresses (loopback, private networks, link-local) this service may still connect to, the
   * station's and every redirect's; none unless allowed (tests and local runs).
   */
  readonly privateAddresses?: PrivateAddresses;
}

const MAX_HEAD = 16 * 1024;

/** The station answered, but its stream has no titles to read (no ICY interval, or not audio at all). */
export class NoTitlesError extends Error {}

/** Content types that are pages or documents, never a stream. */
const NOT_AUDIO = /^\s*(text\/|application\/(json|xml|xhtml|javascript|pdf))/i;

/** The status and the lower-cased headers of an answer's head. */
export interface AnswerHead {
  readonly status: number;
  readonly headers: ReadonlyMap<string, string>;
}

/** Reads "ICY 200 OK" as well as "HTTP/1.x 200 OK"; answers undefined for anything else. */
export function parseHead(text: string): AnswerHead | undefined {
  const [statusLine, ...lines] = text.split(/\r?\n/);
  const m = /^(?:ICY|HTTP\/\d(?:\.\d)?) (\d{3})(?: |$)/.exec(statusLine);
  if (!m) return undefined;
  const headers = new Map<string, string>();
  for (const line of lines) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return { status: Number(m[1]), headers };
}

/** Where the head ends: the index of the body's first byte, or -1 while it is incomplete. */
function headEnd(bytes: Buffer): number {
  const crlf = bytes.indexOf('\r\n\r\n');
  const lf = bytes.indexOf('\n\n');
  if (crlf >= 0 && (lf < 0 || crlf < lf)) return crlf + 4;
  return lf >= 0 ? lf + 2 : -1;
}

/** Opens the stream with `Icy-MetaData: 1` over net or tls and hands each title on. */
export function openIcyUpstream(options: UpstreamOptions = {}): OpenUpstream {
  const idleMs = options.idleMs ?? 20_000;
  const maxRedirects = options.maxRedirects ?? 3;
  const userAgent = options.userAgent ?? 'Vireno-NowPlaying/1.0';

  return (url, handlers) => {
    let socket: Socket | undefined;
    let closed = false;
    const end = (reason: Error) => {
      if (closed) return;
      closed = true;
      socket?.destroy();
      handlers.onEnd(reason);
    };

    const attempt = (target: string, redirects: number) => {
      let at: URL;
      try {
        at = new URL(target);
      } catch {
        return end(new Error(`not a URL: ${target}`));
      }
      if (at.protocol !== 'http:' && at.protocol !== 'https:') return end(new Error(`not an http(s) URL: ${target}`));
      const secure = at.protocol === 'https:';
      const port = Number(at.port || (secure ? 443 : 80));
      const host = at.hostname.replace(/^\[(.*)\]$/, '$1');
      // Checked on every hop, on the address the name resolves to, which is then the one connected to.
      reachableAddress(host, port, options.privateAddresses).then(
        (address) => !closed && request(at, secure, host, address, port, redirects),
        (e: Error) => end(e),
      );
    };

    const request = (at: URL, secure: boolean, host: string, address: string, port: number, redirects: number) => {
      // SNI and the certificate check name the host, never an address.
      const s = secure
        ? connectTls({ host: address, port, ca: options.ca, ...(isIP(host) ? {} : { servername: host }) })
        : connectTcp({ host: address, port });
      socket = s;
      s.setTimeout(idleMs, () => end(new Error(`no data for ${idleMs / 1000} s`)));
      s.once('error', (e) => end(e));
      s.once('close', () => end(new Error('the server closed the stream')));
      // HTTP/1.0 keeps the body free of chunked framing.
      s.write(
        `GET ${at.pathname}${at.search} HTTP/1.0\r\nHost: ${at.host}\r\nUser-Agent: ${userAgent}\r\n` +
          'Accept: */*\r\nIcy-MetaData: 1\r\nConnection: close\r\n\r\n',
      );

      let head: Buffer | undefined = Buffer.alloc(0);
      let reader: { readAll(chunk: Uint8Array): void } | undefined;
      s.on('data', (chunk: Buffer) => {
        if (closed || socket !== s) return;
        if (reader) return reader.readAll(chunk);
        head = Buffer.concat([head!, chunk]);
        const bodyAt = headEnd(head);
        if (bodyAt < 0) {
          if (head.length > MAX_HEAD) end(new Error('the answer head is too long'));
          return;
        }
        const answer = parseHead(head.subarray(0, bodyAt).toString('latin1'));
        const body = head.subarray(bodyAt);
        head = undefined;
        if (!answer) return end(new Error('not an HTTP or ICY answer'));
        const location = answer.headers.get('location');
        if (answer.status >= 300 && answer.status < 400 && location) {
          if (redirects >= maxRedirects) return end(new Error('too many redirects'));
          s.removeAllListeners();
          s.on('error', () => {});
          s.destroy();
          return attempt(new URL(location, at).href, redirects + 1);
        }
        if (answer.status !== 200) return end(new Error(`HTTP ${answer.status}`));
        // Chunk framing inside the audio would be read as metadata; no stream server sends it to HTTP/1.0.
        if (/chunked/i.test(answer.headers.get('transfer-encoding') ?? '')) return end(new Error('a chunked answer to HTTP/1.0'));
        const type = answer.headers.get('content-type') ?? '';
        if (NOT_AUDIO.test(type)) return end(new NoTitlesError(`not an audio stream (${type.trim()})`));
        const metaInt = Number(answer.headers.get('icy-metaint'));
        const ogg = /ogg|opus/i.test(type);
        if (!(metaInt > 0) && !ogg) return end(new NoTitlesError('the stream carries no titles (no icy-metaint)'));
        const tell = (metadata: Readonly<Record<string, string | undefined>>) => {
          const title = inBandTitle(metadata);
          if (title !== undefined && !closed) handlers.onTitle(title);
        };
        if (metaInt > 0) {
          reader = new IcecastMetadataReader({
            icyMetaInt: metaInt,
            metadataTypes: ['icy'],
            icyCharacterEncoding: 'latin1',
            onMetadata: ({ metadata }) => tell(metadata),
          });
        } else {
          // The app's own reader of Ogg comments: each chained song's, in bounded memory.
          const comments = new OggCommentReader(tell);
          reader = { readAll: (chunk) => comments.push(chunk) };
        }
        handlers.onOpen();
        if (body.length) reader.readAll(body);
      });
    };

    attempt(url, 0);
    return () => {
      closed = true;
      socket?.destroy();
    };
  };
}
