// The immutable state a radio screen draws, and its equality.
import type { ProcessingState } from '../platform/audio-engine/index';
import { EMPTY_MESSAGE, sameTrack, sameTracks, type StatusMessage, type TrackItem } from './links';

/** Outcome of the last track load. */
export type TrackListStatus = 'initial' | 'tracksEmpty' | 'tracksError' | 'tracksLoaded';

/** Becomes `error` on a failed start or a handler error; never goes back. */
export type PlayerErrorStatus = 'initial' | 'error';

export interface RadioPlayerState {
  readonly tracks: readonly TrackItem[];
  readonly queue: readonly TrackItem[];
  readonly currentItem: TrackItem | undefined;
  readonly selectedItem: TrackItem | undefined;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly playerStatus: PlayerErrorStatus;
  readonly processingState: ProcessingState;
  readonly isActive: boolean;
  readonly isPlaying: boolean;
  readonly message: StatusMessage;
  readonly status: TrackListStatus;
}

/** The state of a fresh controller. */
export const INITIAL_RADIO_PLAYER_STATE: RadioPlayerState = {
  tracks: [],
  queue: [],
  currentItem: undefined,
  selectedItem: undefined,
  currentIndex: 0,
  selectedIndex: 0,
  playerStatus: 'initial',
  processingState: 'idle',
  isActive: false,
  isPlaying: false,
  message: EMPTY_MESSAGE,
  status: 'initial',
};

/** The current item also counts with its now-playing text and artwork, so a new subtitle is a new state. */
function sameCurrentItem(a: TrackItem | undefined, b: TrackItem | undefined): boolean {
  if (!sameTrack(a, b)) return false;
  return a === b || (a!.displayTitle === b!.displayTitle && a!.displaySubtitle === b!.displaySubtitle && a!.artUri === b!.artUri);
}

/** Field by field; items and lists of items by id. */
export function sameRadioPlayerState(a: RadioPlayerState, b: RadioPlayerState): boolean {
  return (
    sameTracks(a.tracks, b.tracks) &&
    sameTracks(a.queue, b.queue) &&
    sameCurrentItem(a.currentItem, b.currentItem) &&
    sameTrack(a.selectedItem, b.selectedItem) &&
    a.currentIndex === b.currentIndex &&
    a.selectedIndex === b.selectedIndex &&
    a.playerStatus === b.playerStatus &&
    a.processingState === b.processingState &&
    a.isActive === b.isActive &&
    a.isPlaying === b.isPlaying &&
    a.message.title === b.message.title &&
    a.message.text === b.message.text &&
    a.status === b.status
  );
}

/** The item the screen shows: the running one while active, else the selected one. */
export function shownItem(state: RadioPlayerState): TrackItem | undefined {
  return state.isActive ? state.currentItem : state.selectedItem;
}
