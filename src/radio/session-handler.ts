// The station's handler as the media session sees it: what the notification and lock screen show is
// the playback owner's one state, and their keys go through the owner like every other Play.
import type { Listenable } from '../lib/emitter';
import { distinct } from '../lib/value';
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
  // The owner's current state and every later one, told only while the owner follows this handler (a
  // replaced one shows nothing more), and only when what is picked changed.
  const mine = <T>(pick: (state: StationPlaybackState, view: HandlerView) => T): Listenable<T> => ({
    subscribe(listener) {
      const tell = distinct(listener);
      const follow = (state: StationPlaybackState) => {
        if (state.view?.handler === handler) tell(pick(state, state.view));
      };
      const off = owner.subscribe(follow);
      follow(owner.state);
      return off;
    },
  });
  return {
    stationName: handler.stationName,
    playbackState: mine(shownPlayback),
    mediaItem: mine((_, view) => view.item),
    queue: mine((_, view) => view.queue),
    play: async () => owner.resume(),
    pause: async () => owner.pause(),
    stop: () => handler.stop(),
    skipToNext: () => handler.skipToNext(),
    skipToPrevious: () => handler.skipToPrevious(),
    seek: (position) => handler.seek(position),
    customAction: (name, extras) => handler.customAction(name, extras),
  };
}
