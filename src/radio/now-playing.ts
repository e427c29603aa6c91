// Turns the stream's ICY reports into the display subtitle of the playing item.
import { decodeHTML } from 'entities';
import type { IcyHeaders, IcyInfo, IcyMetadata } from '../platform/audio-engine/index';
import type { TrackItem } from './links';

/** Headers are equal when all six fields are. */
export function sameHeaders(a: IcyHeaders | undefined, b: IcyHeaders | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.bitrate === b.bitrate &&
    a.genre === b.genre &&
    a.name === b.name &&
    a.metadataInterval === b.metadataInterval &&
    a.url === b.url &&
    a.isPublic === b.isPublic
  );
}

function sameInfo(a: IcyInfo | undefined, b: IcyInfo | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return a.title === b.title && a.url === b.url;
}

/** Reports are equal when their info and headers are; the engine's stream is taken without repeats by this. */
export function sameReport(a: IcyMetadata | undefined, b: IcyMetadata | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return sameInfo(a.info, b.info) && sameHeaders(a.headers, b.headers);
}

/** Decodes HTML character references (named, decimal, hexadecimal); unknown ones stay as written. */
export function decodeTitle(title: string): string {
  return title.includes('&') ? decodeHTML(title) : title;
}

/** One handler's now-playing state: the headers it remembers. */
export class NowPlaying {
  private remembered: IcyHeaders | undefined;

  /**
   * The copy of the playing item that `report` makes, with the index it goes to; undefined when the
   * report changes nothing. `index` is the engine's current index, used as it stands.
   */
  update(
    report: IcyMetadata | undefined,
    index: number | undefined,
    queue: readonly TrackItem[],
  ): { index: number; item: TrackItem } | undefined {
    if (index === undefined || queue.length === 0) return undefined;
    const item = queue[index];
    if (!item) return undefined;
    const headers = report?.headers;
    if (!this.remembered) this.remembered = headers;
    if (!sameHeaders(headers, this.remembered)) {
      // A new set of headers is only remembered; the next report with them is shown.
      this.remembered = headers;
      return undefined;
    }
    const interval = headers?.metadataInterval;
    const title = report?.info?.title;
    if (interval === undefined || interval <= 0 || title === undefined || title.trim() === '') return undefined;
    return { index, item: { ...item, displayTitle: item.title, displaySubtitle: decodeTitle(title) } };
  }
}
