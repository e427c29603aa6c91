// One connection to a stream, played on the engine's audio element: MP3 and AAC on a Media Source the
// engine feeds itself, other formats through the player on Media Source (timed titles for both), or by
// the bare element where Media Source cannot serve.
import './player-unlock-hidden';
import IcecastMetadataPlayer from 'icecast-metadata-player';
import './player-unlock-restored';
import type { Clock } from '../clock/index';
import { LoadError, type IcyHeaders } from './index';
import type { CommentTitles, Connection, ConnectionHooks, OpenRequest } from './connection';
import type { RawIcyMetadata } from './icy';
import { isPlaylistName, openStream, playlistError, type FetchedStream, type OpenedStream } from './open-stream';
import type { OggCodec } from './sniff';
import { HlsConnection } from './hls-connection';
import { handOver } from './player-handover';
import { Listeners, MediaSourcePlayout } from './media-source-playout';
import { EarlyMediaSource } from './media-source-feed';
import { FeedConnection, feedType } from './feed-connection';
import { playerMediaSource } from './media-source';
import { readOggTitles } from './ogg-title-reading';
import { OggCommentReader } from './ogg-comments';

/**
 * Audio the player gathers before it plays a resumed stream. A returning source sends at live pace with
 * no backlog, so the player's default second would be a second of silence.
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

/** Whether the player can play this format (and the codec inside an Ogg stream) on Media Source here. */
export function mediaSourceCanPlay(mimeType: string, codec?: OggCodec): boolean {
  const type = codec ? `audio/ogg; codecs="${codec}"` : mimeType;
  return playerMediaSource() !== 'none' && IcecastMetadataPlayer.canPlayType(type).mediasource !== '';
}

export class MediaSourceConnection implements Connection {
  readonly kind = 'mediasource';
  readonly serverReadable = true;
  private player: IcecastMetadataPlayer | undefined;
  private handed: { revoke(): void } | undefined;
  private readonly playout: MediaSourcePlayout;
  private readonly listeners: Listeners;
  private closed = false;
  private ending = false;
  private failed = false;
  /** The Media Source URLs the player put on the element: it never revokes them, and each keeps its buffered audio alive. */
  private readonly blobUrls = new Set<string>();

  constructor(
    private readonly stream: FetchedStream,
    private readonly element: HTMLAudioElement,
    private readonly hooks: ConnectionHooks,
    clock: Clock,
    private readonly startBufferS?: number,
    /** Seconds of audio that must have come in before the first sound counts as heard. */
    heardAfterS = 0,
  ) {
    this.playout = new MediaSourcePlayout(element, hooks, clock, heardAfterS);
    this.listeners = new Listeners(element);
  }

  get headers(): IcyHeaders | undefined {
    return this.stream.headers;
  }

  /** Ogg streams carry their titles in their comment headers; others only when the metadata request was answered. */
  get inBand(): boolean {
    return this.stream.withMetadata || this.ogg;
  }

  private get ogg(): boolean {
    return this.stream.mimeType === 'application/ogg';
  }

  private get icy(): boolean {
    return this.stream.withMetadata && (this.stream.headers?.metadataInterval ?? 0) > 0;
  }

  /**
   * The stream as the player gets it. An Ogg stream without ICY blocks has its comments read by the
   * engine's own reader on the way: the player's Ogg parser would wait for whatever length a damaged
   * page claims, holding back the audio behind it.
   */
  private response(): Response {
    const { response } = this.stream;
    if (!this.ogg || this.icy || !response.body) return response;
    const comments = new OggCommentReader((fields) => {
      if (this.closed) return;
      const b = this.element.buffered;
      this.playout.title(fields as RawIcyMetadata, b.length ? b.end(b.length - 1) : 0);
    });
    const body = response.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          comments.push(chunk);
          out.enqueue(chunk);
        },
      }),
    );
    return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
  }

  start(): void {
    // A managed Media Source plays only with remote playback off (or an alternative source, which the
    // player, setting the element's source itself, cannot give): AirPlay then needs the plain element.
    if (playerMediaSource() === 'managed') this.element.disableRemotePlayback = true;
    const handed = handOver(this.response(), () => this.stream.close());
    this.handed = handed;
    void this.stream.ended.then((end) => {
      if (this.closed || end === 'closed') return;
      this.ending = true;
      this.hooks.lost(end, end === 'end' ? 'The server ended the stream' : 'The connection failed');
    });
    this.playout.start();
    this.listeners.on('loadstart', () => {
      if (this.element.src.startsWith('blob:')) this.blobUrls.add(this.element.src);
    });
    const options = {
      audioElement: this.element,
      playbackMethod: 'mediasource',
      // Ogg interleaved with ICY blocks is left to the player's parsers: the pages are not whole on the way.
      metadataTypes: this.icy ? (this.ogg ? ['icy', 'ogg'] : ['icy']) : [],
      // One character per byte: the engine decodes the title's bytes itself (UTF-8, else Windows-1252).
      icyCharacterEncoding: 'latin1',
      // Reconnecting is the engine's job: the player would not retry a cleanly ended response anyway.
      retryTimeout: 0,
      enableLogging: false,
      ...(this.startBufferS === undefined ? {} : { bufferLength: this.startBufferS }),
      onPlay: () => this.playout.played(),
      // The player's own timed callback runs on wall-clock timers that a stall or a catch-up seek
      // throws off; the engine holds each title against the playhead instead.
      onMetadataEnqueue: (metadata: RawIcyMetadata, readAt: number) => this.playout.title(metadata, readAt),
      onStream: () => void (this.closed || this.hooks.data()),
      onError: (message: string) => {
        if (this.closed || this.ending || this.failed) return;
        this.failed = true;
        this.hooks.lost('failed', String(message));
      },
      onStop: () => {
        if (this.closed || this.failed) return;
        if (this.ending) this.hooks.waiting();
        else this.hooks.lost('external', 'Playback was paused outside the engine');
      },
    };
    // The option types are a union keyed on metadataTypes, chosen here at run time.
    this.player = new IcecastMetadataPlayer(handed.url, options as unknown as ConstructorParameters<typeof IcecastMetadataPlayer>[1]);
    // The player starts the element itself without handling the rejection a new load causes; an
    // element that already plays (its silent clip) lets it skip that, so no unhandled rejection escapes.
    this.element.play().catch(() => {});
    // play() settles only once audible; failures arrive through onError.
    this.player.play().catch(() => {});
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.playout.close();
    this.listeners.clear();
    this.handed?.revoke();
    this.stream.close();
    await this.player?.detachAudioElement().catch(() => {});
    // The player has put its silent clip on the element by now, so nothing plays from these any more.
    for (const url of this.blobUrls) URL.revokeObjectURL(url);
    this.blobUrls.clear();
  }
}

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
 * Opens the stream with the engine's own request and picks how to play it: MP3 and AAC on a Media
 * Source the engine feeds, other formats through the player on Media Source when it can take them,
 * else the bare element (also when the request itself could not be made, or Media Source already
 * failed on this item). Where the element is free, a Media Source goes on it while the request is out.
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
  const fed = stream.kind === 'fetch' && !request.elementOnly ? feedType(stream.mimeType) : undefined;
  if (stream.kind === 'fetch' && fed) {
    return new FeedConnection(stream, fed, element, hooks, request.streamOptions.clock, startBufferS, heardAfterS, early);
  }
  early?.release();
  if (stream.kind === 'hls') {
    await request.freeElement();
    return new HlsConnection(url, element, hooks);
  }
  // A codec Media Source cannot take (Ogg Opus in Chromium) goes straight to the element, which plays it.
  if (stream.kind === 'fetch' && mediaSourceCanPlay(stream.mimeType, stream.codec) && !request.elementOnly) {
    return new MediaSourceConnection(stream, element, hooks, request.streamOptions.clock, startBufferS, heardAfterS);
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
