// The per-screen player: loads a station's tracks, starts or attaches to its handler, and folds what it learns into one state.
import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { RadioLink } from '../app/config/model';
import { Controller } from '../lib/controller';
import type { Log } from '../platform/log/index';
import type { CurrentStation } from './current-station';
import type { HandlerSlot } from './handler-slot';
import { LinkSource, loadOutcome, type LinkFetcher, type TrackItem } from './links';
import { INITIAL_RADIO_PLAYER_STATE, sameRadioPlayerState, type RadioPlayerState } from './radio-player-state';
import type { StationAudioHandler } from './station-audio-handler';

/** What a controller shares with the rest of the app. */
export interface RadioPlayerDeps {
  readonly currentStation: CurrentStation;
  readonly handlerSlot: HandlerSlot;
  /** Starts the background audio service with a new handler for `items` of the station at `route`; resolves with the handler. */
  startHandler(startIndex: number, items: readonly TrackItem[], route: string): Promise<StationAudioHandler>;
  /** The artwork step for `handler`. */
  loadBackgroundImage(handler: StationAudioHandler): Promise<void>;
  readonly log: Log;
  /** Where a load takes the links from; the configured list by default. */
  readonly linkSource?: (links: readonly RadioLink[]) => LinkFetcher;
}

const INIT_FAILED = { title: 'Error', text: 'An error has occurred while initializing audio handler.' };

/** The copy of an item a station start plays: no now-playing text, no artwork, zero duration. */
function startCopy(item: TrackItem): TrackItem {
  const copy: { -readonly [K in keyof TrackItem]: TrackItem[K] } = { id: item.id, title: item.title, duration: 0, playable: true };
  if (item.album !== undefined) copy.album = item.album;
  if (item.artist !== undefined) copy.artist = item.artist;
  return copy;
}

export class RadioPlayerController extends Controller<RadioPlayerState> {
  private combined: Subscription | undefined;
  private playingFlag: Subscription | undefined;
  private errorMessages: Subscription | undefined;

  constructor(
    readonly route: string,
    private readonly links: readonly RadioLink[],
    private readonly deps: RadioPlayerDeps,
  ) {
    super(INITIAL_RADIO_PLAYER_STATE, sameRadioPlayerState);
    if (deps.currentStation.state === route) void this.attach();
    this.disposers.push(deps.currentStation.subscribe((value) => this.update({ isActive: value === route })));
    void this.loadTracks(links);
  }

  /** Resolves `links` and publishes the outcome; never throws. */
  async loadTracks(links: readonly RadioLink[] = this.links): Promise<void> {
    const source = this.deps.linkSource?.(links) ?? new LinkSource(links);
    const outcome = await loadOutcome(source, (m) => this.deps.log.debug(m));
    if (outcome.status === 'tracksLoaded') {
      this.update({ status: outcome.status, tracks: outcome.tracks, selectedItem: outcome.tracks[0] });
    } else {
      this.update({ status: outcome.status, message: outcome.message });
    }
  }

  /** Connects to the running handler of this station. */
  private async attach(): Promise<void> {
    const handler = this.deps.handlerSlot.handler;
    if (handler) {
      this.subscribeCombined(handler);
      this.subscribePlaying(handler);
      await this.runArtworkStep(handler);
    }
    this.update({ isActive: true });
  }

  /** The play/pause button's press when the station is not both active and playing. */
  async playButton(): Promise<void> {
    const s = this.state;
    if (!s.isActive) await this.startStation(s.selectedIndex, s.tracks);
    else if (s.processingState === 'idle') await this.startStation(s.currentIndex, s.tracks);
    else this.play();
  }

  /** Stops and disposes the running handler and starts this station's at `startIndex`. */
  async startStation(startIndex: number, items: readonly TrackItem[]): Promise<void> {
    const { currentStation, handlerSlot } = this.deps;
    currentStation.set(this.route);
    this.combined?.unsubscribe();
    this.combined = undefined;
    const first = items[startIndex];
    this.update({ currentIndex: startIndex, queue: items, currentItem: first && startCopy(first) });
    const running = handlerSlot.handler;
    if (running) {
      await running.stop();
      await running.customAction('dispose');
    }
    let handler: StationAudioHandler;
    try {
      handler = await this.deps.startHandler(startIndex, items, this.route);
    } catch (error) {
      this.deps.log.debug(String(error));
      this.update({ playerStatus: 'error', message: INIT_FAILED });
      return;
    }
    const previous = handlerSlot.handler;
    if (previous) await previous.stop();
    handlerSlot.handler = handler;
    // The old handler's stop left the marker "stopped".
    currentStation.set(this.route);
    this.subscribeCombined(handler);
    this.errorMessages?.unsubscribe();
    this.errorMessages = this.keep(handler.errors.subscribe((message) => this.update({ playerStatus: 'error', message })));
    this.play();
    this.subscribePlaying(handler);
    await this.runArtworkStep(handler);
  }

  pause(): void {
    void this.deps.handlerSlot.handler?.pause();
    this.update({ isPlaying: false });
  }

  play(): void {
    void this.deps.handlerSlot.handler?.play();
    this.update({ isPlaying: true });
  }

  /** A track-list row tapped while the station is not current: only the selection changes. */
  selectRow(index: number): void {
    this.update({ selectedItem: this.state.tracks[index], selectedIndex: index });
  }

  /** A track-list row tapped while the station is current: the handler moves there and plays. */
  async playRow(index: number): Promise<void> {
    await this.deps.handlerSlot.handler?.skipToQueueItem(index);
    this.play();
  }

  skipNext(): void {
    void this.deps.handlerSlot.handler?.skipToNext();
  }

  skipPrevious(): void {
    void this.deps.handlerSlot.handler?.skipToPrevious();
  }

  /** Cancels the subscriptions; the handler keeps playing. */
  override close(): void {
    for (const s of [this.combined, this.playingFlag, this.errorMessages]) s?.unsubscribe();
    super.close();
  }

  private subscribeCombined(handler: StationAudioHandler): void {
    this.combined?.unsubscribe();
    this.combined = this.keep(
      combineLatest([handler.mediaItem, handler.queue, handler.playbackState]).subscribe(([item, queue, playback]) => {
        // Identity, not equality: a stale item that merely equals a queue entry is ignored.
        const index = item ? queue.indexOf(item) : -1;
        if (index < 0) return;
        this.update({
          processingState: playback.processingState,
          queue,
          currentItem: item,
          selectedItem: item,
          currentIndex: index,
          selectedIndex: index,
        });
      }),
    );
  }

  private subscribePlaying(handler: StationAudioHandler): void {
    this.playingFlag?.unsubscribe();
    this.playingFlag = this.keep(
      handler.playbackState
        .pipe(
          map((s) => s.playing),
          distinctUntilChanged(),
        )
        .subscribe((isPlaying) => this.update({ isPlaying })),
    );
  }

  private async runArtworkStep(handler: StationAudioHandler): Promise<void> {
    try {
      await this.deps.loadBackgroundImage(handler);
    } catch (error) {
      this.deps.log.developer('The artwork could not be prepared', error);
    }
  }

  /** A subscription made after close is cancelled at once. */
  private keep(subscription: Subscription): Subscription {
    if (this.isClosed) subscription.unsubscribe();
    return subscription;
  }

  /** Work that finishes after the screen closed has nobody to tell. */
  private update(patch: Partial<RadioPlayerState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...patch });
  }
}
