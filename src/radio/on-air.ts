// What plays, for screens other than the station's own: its route, its song line, playing or paused.
import { combineLatest, type Subscription } from 'rxjs';
import type { AppServices } from '../app/startup';
import { Controller } from '../lib/controller';
import type { CurrentStation } from './current-station';
import { HandlerSlot } from './handler-slot';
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
  private followed: Subscription | undefined;

  constructor(private readonly deps: { readonly currentStation: CurrentStation; readonly handlerSlot: HandlerSlot }) {
    super(undefined, same);
    const follow = () => this.follow();
    this.disposers.push(deps.currentStation.subscribe(follow), deps.handlerSlot.subscribe(follow), () => this.followed?.unsubscribe());
    this.follow();
  }

  play(): void {
    void this.deps.handlerSlot.handler?.play();
  }

  pause(): void {
    void this.deps.handlerSlot.handler?.pause();
  }

  private follow(): void {
    this.followed?.unsubscribe();
    this.followed = undefined;
    const handler = this.deps.handlerSlot.handler;
    const route = this.deps.currentStation.state;
    // The marker holds a route only while that station's handler owns the audio ("stopped" and "" do not start with "/").
    if (!handler || !route?.startsWith('/')) return this.emit(undefined);
    this.followed = combineLatest([handler.playbackState, handler.mediaItem]).subscribe(([playback, item]) =>
      this.emit({ route, songLine: songLine(item), playing: playback.playing }),
    );
  }
}

const slots = new WeakMap<AppServices, HandlerSlot>();
const onAirs = new WeakMap<AppServices, OnAir>();

/** The app's handler slot, made on first use. */
export function handlerSlotOf(services: AppServices): HandlerSlot {
  let slot = slots.get(services);
  if (!slot) slots.set(services, (slot = new HandlerSlot()));
  return slot;
}

/** What the app plays, made on first use; it lives as long as the app. */
export function onAirOf(services: AppServices): OnAir {
  let onAir = onAirs.get(services);
  if (!onAir) onAirs.set(services, (onAir = new OnAir({ currentStation: services.currentStation, handlerSlot: handlerSlotOf(services) })));
  return onAir;
}
