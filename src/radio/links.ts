// A station's stream links turned into playable items, and the outcome of loading them.
import type { RadioLink } from '../config/model';
import type { MediaItem } from '../platform/audio-service/index';

/** One playable item of the audio service; its id is the stream URL. */
export interface TrackItem extends MediaItem {
  readonly album?: string;
  readonly playable: boolean;
}

/** Items are the same track when their ids are equal. */
export function sameTrack(a: TrackItem | undefined, b: TrackItem | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.id === b.id);
}

/** Lists of items compare item by item, by id. */
export function sameTracks(a: readonly TrackItem[], b: readonly TrackItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => sameTrack(item, b[i])));
}

/** A title and a text for the empty and error views. */
export interface StatusMessage {
  readonly title: string;
  readonly text: string;
}

export const EMPTY_MESSAGE: StatusMessage = { title: '', text: '' };

/** Where a load takes its links from. */
export interface LinkFetcher {
  fetchLinks(): Promise<readonly RadioLink[]>;
}

/** Yields a station's links; this build's links are configuration, so no I/O happens. */
export class LinkSource implements LinkFetcher {
  constructor(private readonly links: readonly RadioLink[]) {}

  async fetchLinks(): Promise<readonly RadioLink[]> {
    return this.links;
  }
}

/** Thrown when a link list changes length while it is walked. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration');
    this.name = 'ConcurrentModificationError';
  }
}

/** A fetch of links that ran out of time. */
export class TimeoutException extends Error {
  override readonly name = 'TimeoutException';
}

/** A fetch of links that failed at the socket level. */
export class SocketException extends Error {
  override readonly name = 'SocketException';
}

/** The items of a link source, in configured order. */
export async function resolveTracks(source: LinkFetcher): Promise<TrackItem[]> {
  const links = await source.fetchLinks();
  const length = links.length;
  const items: TrackItem[] = [];
  for (let i = 0; i < length; i++) {
    if (links.length !== length) throw new ConcurrentModificationError();
    const link = links[i]!;
    items.push({ id: link.url.trim(), title: link.name.replaceAll('.mp3', ''), album: '', playable: true });
  }
  if (links.length !== length) throw new ConcurrentModificationError();
  return items;
}

export type LoadOutcome =
  | { readonly status: 'tracksLoaded'; readonly tracks: readonly TrackItem[] }
  | { readonly status: 'tracksEmpty' | 'tracksError'; readonly message: StatusMessage };

export const NO_LINKS_MESSAGE: StatusMessage = {
  title: 'No radio links found',
  text: 'No radio links have been added yet. Please, contact the developer.',
};

const FAILED_TEXT = 'Failed to get radio links. Is the device online?';

function isNetworkFailure(error: unknown): boolean {
  return error instanceof TimeoutException || error instanceof SocketException || (error instanceof Error && error.name === 'TimeoutError');
}

/** Resolves the source's links and names the outcome; never throws. Other failures are written with `debug`. */
export async function loadOutcome(source: LinkFetcher, debug: (message: string) => void): Promise<LoadOutcome> {
  try {
    const tracks = await resolveTracks(source);
    if (tracks.length === 0) return { status: 'tracksEmpty', message: NO_LINKS_MESSAGE };
    return { status: 'tracksLoaded', tracks };
  } catch (error) {
    if (isNetworkFailure(error)) return { status: 'tracksError', message: { title: 'Network error', text: FAILED_TEXT } };
    debug(String(error));
    return { status: 'tracksError', message: { title: 'Error', text: FAILED_TEXT } };
  }
}
