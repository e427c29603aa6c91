// Streams played on a Media Source the engine feeds itself: the stream's bytes parted from their ICY
// titles and appended as they come, or wrapped (fragmented MP4, WebM for Vorbis) where the buffer does
// not take them as they are; an Ogg stream's comments read on the way. Its Media Source can be put on
// the element while the request is still out (see media-source-feed.ts), so the first bytes go
// straight into an open buffer.
import { IcecastMetadataReader } from 'icecast-metadata-js';
import CodecParser, { type OggPage } from 'codec-parser';
import MSEAudioWrapper, { getWrappedMimeType, type WrappedCodec } from 'mse-audio-wrapper';
import type { Clock } from '../clock/index';
import type { IcyHeaders } from './index';
import type { Connection, ConnectionHooks } from './connection';
import type { RawIcyMetadata } from './icy';
import type { FetchedStream } from './open-stream';
import type { OggCodec } from './sniff';
import { playerMediaSource } from './media-source';
import { AttachedMediaSource, SourceBufferFeed, type EarlyMediaSource } from './media-source-feed';
import { Listeners, MediaSourcePlayout } from './media-source-playout';
import { OggCommentReader } from './ogg-comments';

/** How a stream's audio goes into the buffer: as it comes, or wrapped for a codec the buffer takes only in a container. */
export interface FeedType {
  readonly type: string;
  readonly wrap?: WrappedCodec;
  /** The stream is Ogg: each logical stream of a chain is wrapped anew. */
  readonly ogg?: true;
}

const FRAMED: Readonly<Record<string, WrappedCodec>> = { 'audio/mpeg': 'mpeg', 'audio/aac': 'aac', 'audio/flac': 'flac' };

interface TypeCheck {
  isTypeSupported(type: string): boolean;
}

/**
 * How this engine's Media Source takes a stream of `mimeType` (with `codec` inside an Ogg stream);
 * undefined when it cannot, and the bare element plays it. Opus is left to the element: its Ogg
 * playback is everywhere, its Media Source wrapping is not.
 */
export function feedType(mimeType: string, codec?: OggCodec): FeedType | undefined {
  if (playerMediaSource() === 'none') return undefined;
  const source = (globalThis as unknown as { MediaSource: TypeCheck }).MediaSource;
  const wrapped = (wrap: WrappedCodec, container: 'fmp4' | 'webm', ogg: boolean): FeedType | undefined => {
    const type = getWrappedMimeType(wrap, container);
    return source.isTypeSupported(type) ? { type, wrap, ...(ogg ? { ogg: true as const } : {}) } : undefined;
  };
  if (mimeType === 'application/ogg') {
    if (codec === 'vorbis') return wrapped('vorbis', 'webm', true);
    if (codec === 'flac') return wrapped('flac', 'fmp4', true);
    return undefined;
  }
  if (source.isTypeSupported(mimeType)) return { type: mimeType };
  const framed = FRAMED[mimeType];
  return framed ? wrapped(framed, 'fmp4', false) : undefined;
}

/** What goes into the buffer for each piece of the stream's audio. */
type Packer = (bytes: Uint8Array) => Iterable<Uint8Array>;

function packer(mimeType: string, format: FeedType): Packer {
  const { wrap } = format;
  if (!wrap) return (bytes) => [bytes];
  const container = format.type.startsWith('audio/webm') ? 'webm' : 'fmp4';
  const wrapper = () => new MSEAudioWrapper(mimeType, { codec: wrap, preferredContainer: container });
  let current = wrapper();
  if (!format.ogg) return (bytes) => current.iterator(bytes);
  // Each logical stream of an Ogg chain (a live server's new song) has headers of its own: a new
  // wrapper gives the buffer its initialization segment.
  const pages = new CodecParser<OggPage>('application/ogg', { enableFrameCRC32: false });
  let framed = false;
  let chained = false;
  return function* (bytes) {
    for (const page of pages.parseChunk(bytes) as unknown as Iterable<OggPage>) {
      if (page.isFirstPage && framed) chained = true;
      if (page.codecFrames.length === 0) continue;
      if (chained) {
        current = wrapper();
        chained = false;
      }
      framed = true;
      yield* current.iterator(page.codecFrames);
    }
  };
}

/** Items waiting for the buffer before reading pauses: a server sending faster than it plays waits on it. */
const MAX_WAITING = 16;

export class FeedConnection implements Connection {
  readonly kind = 'mediasource';
  readonly serverReadable = true;
  private readonly playout: MediaSourcePlayout;
  private readonly listeners: Listeners;
  private media: AttachedMediaSource | undefined;
  private feed: SourceBufferFeed | undefined;
  private closed = false;
  private ending = false;
  private playAsked = false;

  constructor(
    private readonly stream: FetchedStream,
    private readonly format: FeedType,
    private readonly element: HTMLAudioElement,
    private readonly hooks: ConnectionHooks,
    private readonly clock: Clock,
    /** Seconds of audio buffered before the element is asked to play. */
    private readonly startBufferS: number,
    heardAfterS: number,
    /** The Media Source put on the element during the request, when the element was free for it. */
    private readonly early?: EarlyMediaSource,
  ) {
    this.playout = new MediaSourcePlayout(element, hooks, clock, heardAfterS);
    this.listeners = new Listeners(element);
  }

  get headers(): IcyHeaders | undefined {
    return this.stream.headers;
  }

  /** Ogg streams carry their titles in their comment headers; others only when the metadata request was answered. */
  get inBand(): boolean {
    return this.stream.withMetadata || this.format.ogg === true;
  }

  start(): void {
    if (this.closed) return;
    this.media = this.early?.take() ?? new AttachedMediaSource(this.element);
    void this.stream.ended.then((end) => {
      if (this.closed || end === 'closed') return;
      this.ending = true;
      this.hooks.lost(end, end === 'end' ? 'The server ended the stream' : 'The connection failed');
    });
    this.playout.start();
    this.listeners.on('playing', () => this.playout.played());
    this.listeners.on('error', () => this.lose(`Media error ${this.element.error?.code ?? '?'}`));
    // Once the body ended, the element pauses itself when the rest has played out; that is the engine's to handle.
    this.listeners.on('pause', () => {
      if (!this.closed && !this.ending && this.playout.isHeard) this.hooks.lost('external', 'Playback was paused outside the engine');
    });
    void this.media.opened.then(() => this.run());
  }

  private lose(detail: string): void {
    if (this.closed || this.ending) return;
    this.ending = true;
    this.hooks.lost('failed', detail);
  }

  /** Reads the body into the buffer until it ends or the connection closes. */
  private async run(): Promise<void> {
    const media = this.media!;
    if (this.closed || !media.live) return this.lose('The Media Source was taken off the element');
    let buffer: SourceBuffer;
    try {
      buffer = media.source.addSourceBuffer(this.format.type);
      buffer.mode = 'sequence';
    } catch (error) {
      return this.lose(`The Media Source would not take ${this.format.type}: ${String(error)}`);
    }
    const feed = (this.feed = new SourceBufferFeed(
      buffer,
      this.element,
      { appended: (end) => this.appended(end), failed: (message) => this.lose(message) },
      () => this.clock.now(),
    ));
    const pack = packer(this.stream.mimeType, this.format);
    const interval = this.stream.withMetadata ? (this.stream.headers?.metadataInterval ?? 0) : 0;
    // One character per byte: the engine decodes the title's bytes itself (UTF-8, else Windows-1252).
    const titles =
      interval > 0
        ? new IcecastMetadataReader({ icyMetaInt: interval, metadataTypes: ['icy'], icyCharacterEncoding: 'latin1' })
        : undefined;
    const title = (metadata: RawIcyMetadata) => feed.mark((end) => this.playout.title(metadata, end));
    const comments = this.format.ogg ? new OggCommentReader((fields) => title(fields as RawIcyMetadata)) : undefined;
    const audio = (bytes: Uint8Array) => {
      for (const piece of pack(bytes)) feed.push(piece);
      // After the audio before them: a song's comments come with its first page.
      comments?.push(bytes);
    };
    const reader = this.stream.response.body!.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || this.closed) return;
        if (!titles) audio(value);
        else {
          for (const part of titles.iterator(value)) {
            if ('stream' in part) audio(part.stream);
            else title(part.metadata as RawIcyMetadata);
          }
        }
        if (feed.waiting > MAX_WAITING) await feed.whenDrained();
      }
    } catch (error) {
      // The body only ends (its end is told by the stream itself): what throws here is audio that cannot be parsed.
      if (!this.closed) this.lose(`The stream could not be read: ${String(error)}`);
    } finally {
      reader.releaseLock();
    }
  }

  /** Asks the element to play once the start's buffer is in; every append counts as the stream's data. */
  private appended(bufferedEnd: number): void {
    if (this.closed) return;
    this.hooks.data();
    if (this.playAsked || bufferedEnd < this.startBufferS) return;
    this.playAsked = true;
    this.element.play().catch((error: unknown) => this.lose(`The media element would not play: ${String(error)}`));
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.playout.close();
    this.listeners.clear();
    this.feed?.stop();
    this.stream.close();
    this.early?.release();
    if (this.media?.onElement) this.element.pause();
    this.media?.release();
  }
}
