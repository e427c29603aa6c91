// The per-screen player: loads a station's tracks, starts or attaches to its handler, and folds what it learns into one state.
import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';
import type { RadioLink } from '../app/config/model';
import { Controller } from '../lib/controller';
import { MutableDisposable } from '../lib/disposables';
import type { Log } from '../platform/log/index';
import { LinkSource, loadOutcome, type LinkFetcher, type TrackItem } from './links';
import { INITIAL_RADIO_PLAYER_STATE, sameRadioPlayerState, type RadioPlayerState } from './radio-player-state';
import { DEVICE_OFFLINE, type StationAudioHandler } from './station-audio-handler';
import { LoadError } from '../platform/audio-engine/index';
import type { StationPlayback } from './station-playback';

/** What a controller shares with the rest of the app. */
export interface RadioPlayerDeps {
  /** The app's one owner of station playback. */
  readonly playback: StationPlayback;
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
  // The current subscriptions to the handler's streams; a new handler's replaces the old.
  private readonly combined = this.disposables.add(new MutableDisposable());
  private readonly playingFlag = this.disposables.add(new MutableDisposable());
  private readonly errorMessages = this.disposables.add(new MutableDisposable());

  constructor(
    readonly route: string,
    private readonly links: readonly RadioLink[],
    private readonly deps: RadioPlayerDeps,
  ) {
    super(INITIAL_RADIO_PLAYER_STATE, sameRadioPlayerState);
    const { currentStation } = deps.playback;
    if (currentStation.state === route) void this.attach();
    this.disposables.add(currentStation.subscribe((value) => this.update({ isActive: value === route })));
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
    const handler = this.deps.playback.handler;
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

  /** Has the playback owner replace the running handler with this station's, started at `startIndex`. */
  async startStation(startIndex: number, items: readonly TrackItem[]): Promise<void> {
    let handler: StationAudioHandler;
    try {
      handler = await this.deps.playback.start(this.route, startIndex, items, () => {
        this.combined.clear();
        const first = items[startIndex];
        this.update({ currentIndex: startIndex, queue: items, currentItem: first && startCopy(first) });
      });
    } catch (error) {
      this.deps.log.debug(String(error));
      // Offline before the player's code was ever fetched: say so, as the engine would.
      const offline = error instanceof LoadError && error.reason === 'offline';
      this.update({ playerStatus: 'error', message: offline ? DEVICE_OFFLINE : INIT_FAILED });
      return;
    }
    this.subscribeCombined(handler);
    this.errorMessages.value = this.keep(handler.errors.subscribe((message) => this.update({ playerStatus: 'error', message })));
    this.play();
    this.subscribePlaying(handler);
    await this.runArtworkStep(handler);
  }

  pause(): void {
    this.deps.playback.pause();
    this.update({ isPlaying: false });
  }

  play(): void {
    this.deps.playback.play();
    this.update({ isPlaying: true });
  }

  /** A track-list row tapped while the station is not current: only the selection changes. */
  selectRow(index: number): void {
    this.update({ selectedItem: this.state.tracks[index], selectedIndex: index });
  }

  /** A track-list row tapped while the station is current: the handler moves there and plays. */
  async playRow(index: number): Promise<void> {
    await this.deps.playback.handler?.skipToQueueItem(index);
    this.play();
  }

  skipNext(): void {
    void this.deps.playback.handler?.skipToNext();
  }

  skipPrevious(): void {
    void this.deps.playback.handler?.skipToPrevious();
  }

  private subscribeCombined(handler: StationAudioHandler): void {
    this.combined.value = this.keep(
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
    this.playingFlag.value = this.keep(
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

  /** A subscription as a slot holds it; work that finishes after close cancels its subscription at once. */
  private keep(subscription: Subscription): (() => void) | undefined {
    if (!this.isClosed) return () => subscription.unsubscribe();
    subscription.unsubscribe();
    return undefined;
  }

  /** Work that finishes after the screen closed has nobody to tell. */
  private update(patch: Partial<RadioPlayerState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...patch });
  }
}
