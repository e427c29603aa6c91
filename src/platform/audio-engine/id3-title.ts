// The song in a live HLS stream's timed ID3 frames, as the browser (or the HLS library) puts them on
// a metadata text track: one cue per frame, its value { key, info, data }.

/** One ID3 frame of a cue. */
export interface Id3Frame {
  readonly key?: unknown;
  readonly info?: unknown;
  readonly data?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : undefined);

/**
 * "artist - title" from the frames that are active together (TPE1 and TIT2, or a TXXX named like a
 * stream title); undefined when they name no title.
 */
export function id3Title(frames: readonly Id3Frame[]): string | undefined {
  let title: string | undefined;
  let artist: string | undefined;
  for (const f of frames) {
    if (f.key === 'TIT2') title = text(f.data) ?? title;
    else if (f.key === 'TPE1') artist = text(f.data) ?? artist;
    else if (f.key === 'TXXX' && typeof f.info === 'string' && /^(stream)?title$/i.test(f.info)) title ??= text(f.data);
  }
  if (title === undefined) return undefined;
  return artist ? `${artist} - ${title}` : title;
}
