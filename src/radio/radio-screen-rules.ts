// What the radio screen's parts show and when each of them redraws, decided from the player state.
import { sameTrack, sameTracks, type TrackItem } from './links';
import { shownItem, type RadioPlayerState } from './radio-player-state';
import type { StationPlaybackState } from './station-playback';
import { DEVICE_OFFLINE, RECONNECTING_TEXT, STATION_UNREACHABLE } from './status-messages';

type State = RadioPlayerState;

/** A state that flips is-active and keeps the status leaves the body as it is. */
export function bodyRedraws(previous: State, next: State): boolean {
  return next.isActive === previous.isActive || next.status !== previous.status;
}

export function nowPlayingRedraws(previous: State, next: State): boolean {
  return (
    !sameTrack(previous.currentItem, next.currentItem) ||
    !sameTrack(previous.selectedItem, next.selectedItem) ||
    previous.currentItem?.displaySubtitle !== next.currentItem?.displaySubtitle ||
    previous.isActive !== next.isActive
  );
}

export function playPauseRedraws(previous: State, next: State): boolean {
  return (
    !sameTrack(previous.currentItem, next.currentItem) ||
    previous.processingState !== next.processingState ||
    previous.isPlaying !== next.isPlaying ||
    previous.isActive !== next.isActive
  );
}

export function skipRedraws(previous: State, next: State): boolean {
  return !sameTrack(previous.currentItem, next.currentItem) || previous.isActive !== next.isActive;
}

export function trackListRedraws(previous: State, next: State): boolean {
  return (
    previous.currentIndex !== next.currentIndex ||
    previous.selectedIndex !== next.selectedIndex ||
    !sameTracks(previous.queue, next.queue) ||
    previous.isActive !== next.isActive
  );
}

export function activeRedraws(previous: State, next: State): boolean {
  return previous.isActive !== next.isActive;
}

/** The two now-playing lines; the subtitle comes from the current item even while inactive. */
export function nowPlayingLines(state: State): { title: string; subtitle: string; subtitleIsArtist: boolean } {
  const item = shownItem(state);
  if (item?.artist !== undefined) return { title: item.title, subtitle: item.artist, subtitleIsArtist: true };
  return { title: item?.title ?? '', subtitle: state.currentItem?.displaySubtitle ?? '', subtitleIsArtist: false };
}

/** The pause symbol shows only while the station is active and playing. */
export function showsPause(state: State): boolean {
  return state.isActive && state.isPlaying;
}

/**
 * The ring spins while an active station that is meant to play has not reached ready; a station the
 * engine gave up on is not playing, so it stops spinning and the play symbol asks for another try.
 */
export function ringSpins(state: State): boolean {
  return (
    state.isActive &&
    state.isPlaying &&
    (state.processingState === 'idle' || state.processingState === 'loading' || state.processingState === 'buffering')
  );
}

/**
 * Whether a new state shows the error snack bar: each state of an active station in error, except
 * that a failure to connect is history once the station plays again.
 */
export function showsErrorSnackBar(state: State): boolean {
  if (state.playerStatus !== 'error' || !state.isActive) return false;
  const connection = state.message.text === STATION_UNREACHABLE.text || state.message.text === DEVICE_OFFLINE.text;
  return !(connection && state.isPlaying);
}

function skipEnabled(state: State, end: (queue: readonly TrackItem[]) => TrackItem | undefined): boolean {
  return state.isActive && state.currentItem !== undefined && state.queue.length > 0 && !sameTrack(state.currentItem, end(state.queue));
}

export function canSkipPrevious(state: State): boolean {
  return skipEnabled(state, (q) => q[0]);
}

export function canSkipNext(state: State): boolean {
  return skipEnabled(state, (q) => q[q.length - 1]);
}

/** The track list's rows and which one is selected. */
export function trackRows(state: State): { rows: readonly string[]; selected: number } {
  const items = state.isActive ? state.queue : state.tracks;
  return {
    rows: items.map((item) => (item.artist !== undefined ? `${item.title} - ${item.artist}` : item.title)),
    selected: state.isActive ? state.currentIndex : state.selectedIndex,
  };
}

/** What the playback owner adds to a station's screen: a start under way spins the ring, a lost stream being fetched again says so. */
export function ownerLine(owner: StationPlaybackState, route: string): { starting: boolean; status: string | undefined } {
  return {
    starting: owner.kind === 'starting' && owner.route === route,
    status: owner.kind === 'playing' && owner.route === route && owner.reconnecting ? RECONNECTING_TEXT : undefined,
  };
}

export const sameOwnerLine = (a: ReturnType<typeof ownerLine>, b: ReturnType<typeof ownerLine>) =>
  a.starting === b.starting && a.status === b.status;
