// What the media session shows for the handler's item and playback state: pure mappings.
import type { MediaItem, PlaybackState } from './index';

/** The fields of a MediaMetadata. */
export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly { readonly src: string }[];
}

/**
 * The notification's lines: the display title (else the title), and as the artist line the display
 * subtitle — the song on air — else the item's artist; the album line names the station, else the
 * item's album. `resolveArt` turns the artwork URI into a URL the page can load; artwork it cannot
 * resolve is left out.
 */
export function sessionMetadata(item: MediaItem, resolveArt: (uri: string) => string | undefined, stationName?: string): SessionMetadata {
  const art = item.artUri === undefined ? undefined : resolveArt(item.artUri);
  return {
    title: item.displayTitle ?? item.title,
    artist: item.displaySubtitle ?? item.artist ?? '',
    album: stationName || item.album || '',
    artwork: art ? [{ src: art }] : [],
  };
}

export function sameMetadata(a: SessionMetadata | undefined, b: SessionMetadata | undefined): boolean {
  if (!a || !b) return a === b;
  return (
    a.title === b.title &&
    a.artist === b.artist &&
    a.album === b.album &&
    a.artwork.map((x) => x.src).join('\n') === b.artwork.map((x) => x.src).join('\n')
  );
}

/** 'playing' while playing, 'none' once idle (stopped, nothing loaded), 'paused' otherwise. */
export function sessionPlaybackState(state: PlaybackState): MediaSessionPlaybackState {
  if (state.playing) return 'playing';
  return state.processingState === 'idle' ? 'none' : 'paused';
}

/**
 * Whether previous and next can go anywhere: the control must be offered, and the queue must have an
 * item on that side of the current one (either side when the queue wraps or plays shuffled).
 */
export function skipAvailability(state: PlaybackState, queueLength: number): { previous: boolean; next: boolean } {
  const offered = (action: 'skipToPrevious' | 'skipToNext') => state.controls.some((c) => c.action === action);
  const index = state.queueIndex;
  const anyOrder = state.repeatMode === 'all' || state.shuffleMode !== 'none';
  const others = queueLength > 1;
  const known = index !== undefined && index >= 0 && index < queueLength;
  return {
    previous: offered('skipToPrevious') && known && (anyOrder ? others : index > 0),
    next: offered('skipToNext') && known && (anyOrder ? others : index < queueLength - 1),
  };
}
