// The station's handler as the media session sees it: what the notification and lock screen show is
// the playback owner's one state, and their keys go through the owner like every other Play.
import { distinctUntilChanged, filter, map, Observable, share } from 'rxjs';
import type { AudioHandler, PlaybackState } from '../platform/audio-service/index';
import type { TrackItem } from './links';
import type { StationAudioHandler } from './station-audio-handler';
import type { HandlerView, StationPlayback, StationPlaybackState } from './station-playback';

/** The handler's playback state as shown: nothing plays while a lost stream is fetched again or after the station failed. */
export function shownPlayback(state: StationPlaybackState, view: HandlerView): PlaybackState {
  const silent = (state.kind === 'playing' && state.reconnecting) || state.kind === 'failed';
  return silent && view.playback.playing ? { ...view.playback, playing: false } : view.playback;
}

export function sessionHandler(owner: StationPlayback, handler: StationAudioHandler): AudioHandler<TrackItem> {
  const states = new Observable<StationPlaybackState>((subscriber) => {
    subscriber.next(owner.state);
    return owner.subscribe((state) => subscriber.next(state));
  });
  // Only while the owner follows this handler: a replaced one shows nothing more.
  const mine = states.pipe(
    filter((state) => state.view?.handler === handler),
    map((state) => ({ state, view: state.view! })),
    share({ resetOnRefCountZero: true }),
  );
  return {
    stationName: handler.stationName,
    playbackState: mine.pipe(
      map(({ state, view }) => shownPlayback(state, view)),
      distinctUntilChanged(),
    ),
    mediaItem: mine.pipe(
      map(({ view }) => view.item),
      distinctUntilChanged(),
    ),
    queue: mine.pipe(
      map(({ view }) => view.queue),
      distinctUntilChanged(),
    ),
    play: async () => owner.resume(),
    pause: async () => owner.pause(),
    stop: () => handler.stop(),
    skipToNext: () => handler.skipToNext(),
    skipToPrevious: () => handler.skipToPrevious(),
    seek: (position) => handler.seek(position),
    customAction: (name, extras) => handler.customAction(name, extras),
  };
}
