// MP3 and AAC streams played on a Media Source the engine feeds itself: the stream's bytes parted from
// their ICY titles and appended as they come, wrapped in fragmented MP4 where the engine refuses them
// raw. Its Media Source can be put on the element while the request is still out (see
// media-source-feed.ts), so the first bytes go straight into an open buffer.
import { IcecastMetadataReader } from 'icecast-metadata-js';
import MSEAudioWrapper, { getWrappedMimeType } from 'mse-audio-wrapper';
import type { Clock } from '../clock/index';
import type { IcyHeaders } from './index';
import type { Connection, ConnectionHooks } from './connection';
import type { RawIcyMetadata } from './icy';
import type { FetchedStream } from './open-stream';
import { playerMediaSource } from './media-source';
import { AttachedMediaSource, SourceBufferFeed, type EarlyMediaSource } from './media-source-feed';
import { Listeners, MediaSourcePlayout } from './media-source-playout';

/** How a stream's audio goes into the buffer: as it comes, or wrapped for a codec the buffer takes only in MP4. */
export interface FeedType {
  readonly type: string;
  readonly wrap?: 'mpeg' | 'aac';
}

const CODECS: Readonly<Record<string, 'mpeg' | 'aac'>> = { 'audio/mpeg': 'mpeg', 'audio/aac': 'aac' };

/** How this engine's Media Source takes a stream of `mimeType`; undefined when it is not one the engine feeds. */
export function feedType(mimeType: string): FeedType | undefined {
  const codec = CODECS[mimeType];
  if (!codec || playerMediaSource() === 'none') return undefined;
  const source = (globalThis as unknown as { MediaSource: { isTypeSupported(type: string): boolean } }).MediaSource;
  if (source.isTypeSupported(mimeType)) return { type: mimeType };
  const wrapped = getWrappedMimeType(codec, 'fmp4');
  return source.isTypeSupported(wrapped) ? { type: wrapped, wrap: codec } : undefined;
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

  get inBand(): boolean {
    return this.stream.withMetadata;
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
    const wrapper = this.format.wrap
      ? new MSEAudioWrapper(this.stream.mimeType, { codec: this.format.wrap, preferredContainer: 'fmp4' })
      : undefined;
    const interval = this.stream.withMetadata ? (this.stream.headers?.metadataInterval ?? 0) : 0;
    // One character per byte: the engine decodes the title's bytes itself (UTF-8, else Windows-1252).
    const titles =
      interval > 0
        ? new IcecastMetadataReader({ icyMetaInt: interval, metadataTypes: ['icy'], icyCharacterEncoding: 'latin1' })
        : undefined;
    const audio = (bytes: Uint8Array) => {
      if (!wrapper) feed.push(bytes);
      else for (const segment of wrapper.iterator(bytes)) feed.push(segment);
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
            else feed.mark((end) => this.playout.title(part.metadata as RawIcyMetadata, end));
          }
        }
        if (feed.waiting > MAX_WAITING) await feed.whenDrained();
      }
    } catch (error) {
      // The body's end is told by the stream itself; anything else is the audio the buffer cannot take.
      if (!this.closed && !(error instanceof TypeError)) this.lose(`The stream could not be read: ${String(error)}`);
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
