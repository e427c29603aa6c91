// What plays, for screens other than the station's own: its route, its song line, playing or paused, or its message.
import { Controller } from '../lib/controller';
import type { OnAirSource, OnAirState } from '../shell/shell-services';
import type { TrackItem } from './links';
import type { StationPlayback, StationPlaybackState } from './station-playback';
import { RECONNECTING_TEXT } from './status-messages';

export type { OnAirState };

const same = (a: OnAirState | undefined, b: OnAirState | undefined) =>
  a === b || (!!a && !!b && a.route === b.route && a.songLine === b.songLine && a.playing === b.playing && a.failed === b.failed);

/** The song line of a playing item, as the station's screen shows it below the title. */
export function songLine(item: TrackItem | undefined): string {
  return item?.artist ?? item?.displaySubtitle ?? '';
}

/** The bar's view of the owner's state: only while the marker names a station. */
export function onAirState(state: StationPlaybackState): OnAirState | undefined {
  const route = state.active;
  if (!route) return undefined;
  const on = (songLine: string, playing: boolean, failed = false): OnAirState => ({ route, songLine, playing, failed });
  if (state.kind === 'idle' || state.kind === 'stopped' || state.route !== route) return on('', false);
  switch (state.kind) {
    case 'starting':
      return on('', true);
    case 'playing':
      return on(state.reconnecting ? RECONNECTING_TEXT : songLine(state.item), true);
    case 'paused':
      return on(songLine(state.item), false);
    case 'failed':
      return on(state.reason.text, false, true);
  }
}

export class OnAir extends Controller<OnAirState | undefined> implements OnAirSource {
  constructor(private readonly playback: StationPlayback) {
    super(onAirState(playback.state), same);
    this.disposables.add(playback.subscribe((state) => this.emit(onAirState(state))));
  }

  /** Play where the bar is: the running handler plays on, a spent one starts its station again. */
  play(): void {
    this.playback.resume();
  }

  pause(): void {
    this.playback.pause();
  }
}
