// One connection to a stream, played on the engine's audio element: on a Media Source the engine feeds
// itself (a fast start, timed titles), through the HLS library for HLS, or by the bare element where
// Media Source cannot serve.
import type { Clock } from '../clock/index';
import { LoadError } from './index';
import type { CommentTitles, Connection, ConnectionHooks, OpenRequest } from './connection';
import { isPlaylistName, openStream, playlistError, type OpenedStream } from './open-stream';
import { HlsConnection } from './hls-connection';
import { Listeners } from './media-source-playout';
import { EarlyMediaSource } from './media-source-feed';
import { FeedConnection, feedType } from './feed-connection';
import { playerMediaSource } from './media-source';
import { readOggTitles } from './ogg-title-reading';

/**
 * Audio gathered before a resumed stream plays. A returning source sends at live pace with no backlog,
 * so a second's wait would be a second of silence.
 */
const RESUME_BUFFER_S = 0.25;
/**
 * A fresh start plays from the same quarter second (on a phone's network a second of audio is a tenth of
 * a second of transfer the listener would wait for), but counts as heard only once a second has come in:
 * a stream that cannot bring that within the engine's start watch (a trickle far below its bitrate)
 * cannot be listened to.
 */
const START_BUFFER_S = 0.25;
const HEARD_AFTER_S = 1;

export class ElementConnection implements Connection {
  readonly kind = 'element';
  readonly headers = undefined;
  readonly inBand = false;
  private readonly listeners: Listeners;
  private closed = false;
  private heard = false;
  private prepared = false;
  readonly commentTitles?: CommentTitles;

  constructor(
    private readonly url: string,
    private readonly element: HTMLAudioElement,
    private readonly hooks: ConnectionHooks,
    /** The engine's own fetch was answered (only Media Source could not take it), so the server is readable. */
    readonly serverReadable = false,
    /** How to read the stream again for its comments: given for an Ogg stream the page may read. */
    readingComments?: { readonly fetch: typeof fetch; readonly clock: Clock },
  ) {
    this.listeners = new Listeners(element);
    if (readingComments) {
      this.commentTitles = (onTitle, log) => readOggTitles({ url, ...readingComments, lead: () => this.lead(), onTitle, log });
    }
  }

  /** Seconds of audio the element holds ahead of its playhead. */
  private lead(): number {
    const b = this.element.buffered;
    return b.length ? Math.max(0, b.end(b.length - 1) - this.element.currentTime) : 0;
  }

  private attach(): void {
    if (this.prepared) return;
    this.prepared = true;
    // No crossorigin attribute: a server without CORS still plays (titles and levels stay unreadable).
    this.element.removeAttribute('crossorigin');
    this.element.disableRemotePlayback = false;
    this.element.loop = false;
    this.element.preload = 'auto';
    this.element.src = this.url;
  }

  /** Loads until the element can play; rejects with LoadError ('refused' when it cannot, 'timeout'). */
  prepare(clock: Clock, timeoutMs: number, signal?: AbortSignal): Promise<void> {
    this.attach();
    return new Promise<void>((resolve, reject) => {
      const local = new Listeners(this.element);
      const done = (error?: LoadError) => {
        local.clear();
        cancel();
        signal?.removeEventListener('abort', onAbort);
        if (error) reject(error);
        else resolve();
      };
      const onAbort = () => done(new LoadError('aborted', 'The load was cancelled'));
      const cancel = clock.setTimeout(() => done(new LoadError('timeout', `No audio from ${this.url} within ${timeoutMs} ms`)), timeoutMs);
      signal?.addEventListener('abort', onAbort, { once: true });
      local.on('canplay', () => done());
      local.on('error', () =>
        done(new LoadError('refused', `The media element could not play ${this.url} (code ${this.element.error?.code ?? '?'})`)),
      );
    });
  }

  start(): void {
    this.attach();
    this.listeners.on('playing', () => {
      if (this.closed) return;
      if (this.heard) this.hooks.resumed();
      else {
        this.heard = true;
        this.hooks.audible();
      }
    });
    this.listeners.on('waiting', () => this.heard && !this.closed && this.hooks.waiting());
    this.listeners.on('ended', () => !this.closed && this.hooks.lost('end', 'The stream ended'));
    this.listeners.on('error', () => !this.closed && this.hooks.lost('failed', `Media error ${this.element.error?.code ?? '?'}`));
    this.listeners.on(
      'pause',
      () => !this.closed && !this.element.ended && this.hooks.lost('external', 'Playback was paused outside the engine'),
    );
    this.element.play().catch((error: unknown) => {
      if (!this.closed) this.hooks.lost('failed', `The media element would not play: ${String(error)}`);
    });
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    if (!this.prepared) return;
    this.element.pause();
    // Dropping the source closes the connection.
    this.element.removeAttribute('src');
    this.element.load();
  }
}

/**
 * Opens the stream with the engine's own request and picks how to play it: on a Media Source the engine
 * feeds where it can take the format, else the bare element (also when the request itself could not be
 * made, or Media Source already failed on this item). Where the element is free, a Media Source goes on
 * it while the request is out.
 */
export async function openConnection(request: OpenRequest): Promise<Connection> {
  const { url, element, hooks, signal } = request;
  const early =
    request.elementFree && !request.elementOnly && playerMediaSource() !== 'none' && request.streamOptions.memory.modeOf(url) !== 'element'
      ? new EarlyMediaSource(element, request.elementFree)
      : undefined;
  let stream: OpenedStream;
  try {
    stream = await openStream(url, { ...request.streamOptions, signal });
  } catch (error) {
    early?.release();
    throw error;
  }
  const [startBufferS, heardAfterS] = request.resuming ? [RESUME_BUFFER_S, 0] : [START_BUFFER_S, HEARD_AFTER_S];
  // A codec Media Source cannot take (Ogg Opus) goes straight to the element, which plays it.
  const fed = stream.kind === 'fetch' && !request.elementOnly ? feedType(stream.mimeType, stream.codec) : undefined;
  if (stream.kind === 'fetch' && fed) {
    return new FeedConnection(stream, fed, element, hooks, request.streamOptions.clock, startBufferS, heardAfterS, early);
  }
  early?.release();
  if (stream.kind === 'hls') {
    await request.freeElement();
    return new HlsConnection(url, element, hooks);
  }
  if (stream.kind === 'fetch') stream.close();
  await request.freeElement();
  const { fetch, clock } = request.streamOptions;
  const ogg = stream.kind === 'fetch' && stream.mimeType === 'application/ogg';
  const bare = new ElementConnection(url, element, hooks, stream.kind === 'fetch', ogg ? { fetch, clock } : undefined);
  await bare.prepare(request.streamOptions.clock, request.streamOptions.timeoutMs, signal).catch(async (error: unknown) => {
    await bare.close();
    // The page could not read the answer; a playlist file's name still says what it is.
    if (error instanceof LoadError && error.reason === 'refused' && isPlaylistName(url)) {
      throw playlistError(url);
    }
    throw error;
  });
  if (stream.kind === 'element') request.streamOptions.memory.remember(url, 'element');
  return bare;
}
