// The current item's ICY reports: the headers when a connection opens, then its titles, from the
// stream itself or read beside it (the now-playing service, the server's status document) where the
// server refused them in-band. A further source of titles for a connection starts in `follow`.
import type { Cancel } from '../clock/index';
import type { IcyHeaders, IcyInfo, IcyMetadata } from './index';
import type { Connection } from './connection';
import { icyInfo, icyReport, type RawIcyMetadata } from './icy';
import { startTitleFeed, type TitleFeedDeps } from './title-feed';

/**
 * Titles read beside the stream, and those of Ogg comments, come with no metadata interval; the
 * now-playing rule takes a title only with a positive one, so such streams report this (the usual
 * interval of an MP3 stream).
 */
const OUT_OF_BAND_INTERVAL = 16_000;

/** Where the reports go: the engine's stream of them. */
export interface ReportSink {
  readonly value: IcyMetadata | undefined;
  next(report: IcyMetadata | undefined): void;
}

export class StreamTitles {
  private info: IcyInfo | undefined;
  private headers: IcyHeaders | undefined;
  /** Stops the titles read beside the stream (service or status document) while they run. */
  private stopFeed: Cancel | undefined;

  constructor(
    private readonly out: ReportSink,
    private readonly deps: TitleFeedDeps,
    /** False once the engine is disposed: a feed's late answer is dropped. */
    private readonly live: () => boolean,
  ) {}

  /** Reports the headers of a connection that opened, unless they say nothing new. */
  announce(connection: Connection): void {
    // Ogg streams carry titles in their comments, with no metadata interval either.
    const headers =
      connection.inBand && (connection.headers?.metadataInterval ?? 0) > 0
        ? connection.headers
        : { ...connection.headers, metadataInterval: connection.headers?.metadataInterval || OUT_OF_BAND_INTERVAL };
    this.headers = headers;
    const report = icyReport(this.info, headers);
    const last = this.out.value;
    if (headers === undefined && this.info === undefined) return;
    if (last && JSON.stringify(last) === JSON.stringify(report)) return;
    this.out.next(report);
  }

  /**
   * Starts the titles read beside the stream when `connection` carries none in-band; a feed already
   * running for the item goes on across reconnects.
   */
  follow(connection: Connection, streamUrl: string | undefined): void {
    if (connection.inBand) {
      this.stop();
      return;
    }
    if (this.stopFeed || streamUrl === undefined) return;
    this.stopFeed = startTitleFeed(
      {
        streamUrl,
        serverReadable: connection.serverReadable,
        commentTitles: connection.commentTitles,
        onTitle: (title) => this.outOfBand(title),
      },
      this.deps,
    );
  }

  /** A title block read from a connection that carries them in-band. */
  inBand(raw: RawIcyMetadata): void {
    const info = icyInfo(raw);
    if (!info) return;
    // A stream that shows titles of its own (HLS with ID3) needs none read beside it.
    this.stop();
    this.info = info;
    this.out.next(icyReport(info, this.headers));
  }

  /** Stops the titles read beside the stream. */
  stop(): void {
    this.stopFeed?.();
    this.stopFeed = undefined;
  }

  /** Forgets the item's titles and headers (another item became current). */
  clear(): void {
    this.stop();
    this.info = undefined;
    this.headers = undefined;
    if (this.out.value !== undefined) this.out.next(undefined);
  }

  /** A title from the service or the status document: reported like an in-band one, but not again when it repeats. */
  private outOfBand(title: string): void {
    if (!this.live() || this.info?.title === title) return;
    this.info = { title };
    this.out.next(icyReport(this.info, this.headers));
  }
}
