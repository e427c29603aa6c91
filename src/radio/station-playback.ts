// The one owner of station playback: the running handler, `CurrentStation`, and which station plays.
import { Controller } from '../lib/controller';
import { MutableDisposable } from '../lib/disposables';
import { CurrentStation, STOPPED } from './current-station';
import { HandlerSlot } from './handler-slot';
import type { TrackItem } from './links';
import type { StationAudioHandler } from './station-audio-handler';

/** What the rest of the app sees of playback, such as a now-playing bar. */
export interface StationPlaybackState {
  /** The route of the station that owns the audio; undefined before any start and once it stopped. */
  readonly station: string | undefined;
  /** The running handler's playing flag. */
  readonly playing: boolean;
  /** The item the handler plays, with its now-playing text; kept after a stop. */
  readonly item: TrackItem | undefined;
}

const NOTHING: StationPlaybackState = { station: undefined, playing: false, item: undefined };

const samePlayback = (a: StationPlaybackState, b: StationPlaybackState) =>
  a.station === b.station && a.playing === b.playing && a.item === b.item;

/** Starts the background audio service with a new handler; resolves with it. */
export type HandlerStarter = (
  currentStation: CurrentStation,
  startIndex: number,
  items: readonly TrackItem[],
  route: string,
) => Promise<StationAudioHandler>;

export class StationPlayback extends Controller<StationPlaybackState> {
  readonly currentStation = new CurrentStation();
  /** The slot of the running handler; observable, for screens that show what plays. */
  readonly handlerSlot = new HandlerSlot();
  private readonly following = this.disposables.add(new MutableDisposable());

  constructor(
    private readonly startHandler: HandlerStarter,
    private readonly preload: () => Promise<void> = async () => {},
  ) {
    super(NOTHING, samePlayback);
    this.disposables.add(this.currentStation.subscribe(() => this.publish({})));
  }

  /** The handler of the last start; it stays after a stop (and after a failed start) until the next start replaces it. */
  get handler(): StationAudioHandler | undefined {
    return this.handlerSlot.handler;
  }

  /**
   * Makes `route` the current station, stops and disposes the running handler once, and starts a new one
   * at `startIndex`. `claimed` runs as soon as `CurrentStation` names the route, before anything stops.
   * A failed start leaves the old handler in place, disposed, and rejects.
   */
  async start(route: string, startIndex: number, items: readonly TrackItem[], claimed?: () => void): Promise<StationAudioHandler> {
    this.currentStation.set(route);
    claimed?.();
    const previous = this.handlerSlot.handler;
    if (previous) {
      await previous.stop();
      await previous.dispose();
    }
    const handler = await this.startHandler(this.currentStation, startIndex, items, route);
    // Another start that overlapped this one may have put its handler in meanwhile: it goes, so only one plays.
    const overtaken = this.handlerSlot.handler;
    if (overtaken && overtaken !== previous) {
      await overtaken.stop();
      await overtaken.dispose();
    }
    this.handlerSlot.handler = handler;
    // The old handler's stop left the marker "stopped".
    this.currentStation.set(route);
    this.following.value = this.follow(handler);
    return handler;
  }

  /** Fetches what the first start needs (the handler's and the engine's code), so that it starts at once; a failure is left to that start. */
  prepare(): void {
    this.preload().catch(() => {});
  }

  play(): void {
    void this.handlerSlot.handler?.play();
  }

  pause(): void {
    void this.handlerSlot.handler?.pause();
  }

  private follow(handler: StationAudioHandler): () => void {
    let playing: boolean | undefined;
    const states = handler.playbackState.subscribe((s) => {
      if (s.playing === playing) return;
      playing = s.playing;
      this.publish({ playing });
    });
    const items = handler.mediaItem.subscribe((item) => this.publish({ item }));
    return () => {
      states.unsubscribe();
      items.unsubscribe();
    };
  }

  private publish(patch: Partial<StationPlaybackState>): void {
    if (this.isClosed) return;
    const value = this.currentStation.state;
    const station = value === undefined || value === STOPPED || value === '' ? undefined : value;
    this.emit({ ...this.state, ...patch, station });
  }
}
