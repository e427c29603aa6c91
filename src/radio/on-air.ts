// What plays, for screens other than the station's own: its route, its song line, playing or paused.
import type { AppServices } from '../app/startup';
import { Controller } from '../lib/controller';
import { latest } from '../lib/latest';
import type { CurrentStation } from './current-station';
import type { HandlerSlot } from './handler-slot';
import type { TrackItem } from './links';

/** A station whose handler holds the audio; none while nothing was started or after a stop. */
export interface OnAirState {
  readonly route: string;
  /** The artist, else the title on air; empty before the stream names one. */
  readonly songLine: string;
  readonly playing: boolean;
}

const same = (a: OnAirState | undefined, b: OnAirState | undefined) =>
  a === b || (!!a && !!b && a.route === b.route && a.songLine === b.songLine && a.playing === b.playing);

/** The song line of a playing item, as the station's screen shows it below the title. */
export function songLine(item: TrackItem | undefined): string {
  return item?.artist ?? item?.displaySubtitle ?? '';
}

export class OnAir extends Controller<OnAirState | undefined> {
  private followed: (() => void) | undefined;

  constructor(private readonly deps: { readonly currentStation: CurrentStation; readonly handlerSlot: HandlerSlot }) {
    super(undefined, same);
    const follow = () => this.follow();
    this.disposables.add(deps.currentStation.subscribe(follow));
    this.disposables.add(deps.handlerSlot.subscribe(follow));
    this.disposables.add(() => this.followed?.());
    this.follow();
  }

  play(): void {
    void this.deps.handlerSlot.handler?.play();
  }

  pause(): void {
    void this.deps.handlerSlot.handler?.pause();
  }

  private follow(): void {
    this.followed?.();
    this.followed = undefined;
    const handler = this.deps.handlerSlot.handler;
    const route = this.deps.currentStation.state;
    // The marker holds a route only while that station's handler owns the audio ("stopped" and "" do not start with "/").
    if (!handler || !route?.startsWith('/')) return this.emit(undefined);
    this.followed = latest([handler.playbackState, handler.mediaItem], ([playback, item]) =>
      this.emit({ route, songLine: songLine(item), playing: playback.playing }),
    );
  }
}

/** What the app plays; it lives as long as the app. */
export function onAirOf(services: AppServices): OnAir {
  return services.onAir.get(() => new OnAir(services.playback));
}
