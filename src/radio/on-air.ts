// What plays, for screens other than the station's own: its route, its song line, playing or paused, or its message.
import type { AppServices } from '../app/startup';
import { Controller } from '../lib/controller';
import type { TrackItem } from './links';
import type { StationPlayback, StationPlaybackState } from './station-playback';
import { RECONNECTING_TEXT } from './status-messages';

/** A station whose handler holds the audio (or whose start is under way or failed); none before any start and after a stop. */
export interface OnAirState {
  readonly route: string;
  /** The artist, else the title on air; empty before the stream names one; the station's message once it failed. */
  readonly songLine: string;
  readonly playing: boolean;
  /** The line is the station's message (a failed start, a station that cannot be reached), not a song. */
  readonly failed: boolean;
}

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

export class OnAir extends Controller<OnAirState | undefined> {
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

/** What the app plays; it lives as long as the app. */
export function onAirOf(services: AppServices): OnAir {
  return services.onAir.get(() => new OnAir(services.playback));
}
