// The per-screen player: loads a station's tracks, has the playback owner start or attach its station,
// and folds what the owner reports of the handler into one state.
import type { RadioLink } from '../config/model';
import { Controller } from '../lib/controller';
import type { Log } from '../platform/log/index';
import { LinkSource, loadOutcome, type LinkFetcher, type TrackItem } from './links';
import { INITIAL_RADIO_PLAYER_STATE, sameRadioPlayerState, type RadioPlayerState } from './radio-player-state';
import type { StationAudioHandler } from './station-audio-handler';
import type { HandlerView, StationPlayback, StationPlaybackState } from './station-playback';
import { startFailure } from './status-messages';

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

/** The copy of an item a station start plays: no now-playing text, no artwork, zero duration. */
function startCopy(item: TrackItem): TrackItem {
  const copy: { -readonly [K in keyof TrackItem]: TrackItem[K] } = { id: item.id, title: item.title, duration: 0, playable: true };
  if (item.album !== undefined) copy.album = item.album;
  if (item.artist !== undefined) copy.artist = item.artist;
  return copy;
}

export class RadioPlayerController extends Controller<RadioPlayerState> {
  // Which handler's reports this screen follows, as its subscriptions to the handler's streams would:
  // the combined item, queue and playback state; the playing flag; the error messages.
  private combinedOf: StationAudioHandler | undefined;
  private playingOf: StationAudioHandler | undefined;
  private errorsOf: StationAudioHandler | undefined;
  private lastCombined: readonly unknown[] = [];
  private lastPlaying: boolean | undefined;
  private lastError = 0;

  constructor(
    readonly route: string,
    private readonly links: readonly RadioLink[],
    private readonly deps: RadioPlayerDeps,
  ) {
    super(INITIAL_RADIO_PLAYER_STATE, sameRadioPlayerState);
    const { playback } = deps;
    if (playback.station.state === route) void this.attach();
    this.disposables.add(playback.station.subscribe((value) => this.update({ isActive: value === route })));
    this.disposables.add(playback.subscribe((state) => this.follow(state)));
    this.disposables.add(() => {
      this.combinedOf = this.playingOf = this.errorsOf = undefined;
    });
    void this.loadTracks(links);
  }

  /** The app's owner of playback, whose state the screen's parts also show. */
  get playback(): StationPlayback {
    return this.deps.playback;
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
      this.followCombined(handler);
      this.followPlaying(handler);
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
    let started: Awaited<ReturnType<StationPlayback['play']>>;
    try {
      started = await this.deps.playback.play(this.route, startIndex, items, () => {
        this.combinedOf = undefined;
        const first = items[startIndex];
        this.update({ currentIndex: startIndex, queue: items, currentItem: first && startCopy(first) });
      });
    } catch (error) {
      this.deps.log.debug(String(error));
      this.update({ playerStatus: 'error', message: startFailure(error) });
      return;
    }
    // A later request (here or on another screen) took over.
    if (!started || this.isClosed) return;
    const { handler } = started;
    this.followCombined(handler);
    this.errorsOf = handler;
    this.lastError = 0;
    this.follow(this.deps.playback.state);
    // The owner has asked the handler to play, unless Pause came first.
    if (started.playing) this.update({ isPlaying: true });
    this.followPlaying(handler);
    await this.runArtworkStep(handler);
  }

  pause(): void {
    this.deps.playback.pause();
    this.update({ isPlaying: false });
  }

  play(): void {
    this.deps.playback.playHandler();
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

  private followCombined(handler: StationAudioHandler): void {
    if (this.isClosed) return;
    this.combinedOf = handler;
    this.lastCombined = [];
    this.follow(this.deps.playback.state);
  }

  private followPlaying(handler: StationAudioHandler): void {
    if (this.isClosed) return;
    this.playingOf = handler;
    this.lastPlaying = undefined;
    this.follow(this.deps.playback.state);
  }

  /** Takes from the owner's one fold of the handler's streams what this screen follows. */
  private follow(state: StationPlaybackState): void {
    const view = state.view;
    if (!view || this.isClosed) return;
    if (view.handler === this.combinedOf) this.combined(view);
    if (view.handler === this.errorsOf && view.error && view.error.count > this.lastError) {
      this.lastError = view.error.count;
      this.update({ playerStatus: 'error', message: view.error.message });
    }
    if (view.handler === this.playingOf && view.playback.playing !== this.lastPlaying) {
      this.lastPlaying = view.playback.playing;
      this.update({ isPlaying: view.playback.playing });
    }
  }

  /** A delivery of the combined stream: only when the item, the queue or the playback state is new. */
  private combined({ item, queue, playback }: HandlerView): void {
    const values = [item, queue, playback];
    if (values.every((v, i) => v === this.lastCombined[i])) return;
    this.lastCombined = values;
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
  }

  private async runArtworkStep(handler: StationAudioHandler): Promise<void> {
    try {
      await this.deps.loadBackgroundImage(handler);
    } catch (error) {
      this.deps.log.developer('The artwork could not be prepared', error);
    }
  }

  /** Work that finishes after the screen closed has nobody to tell. */
  private update(patch: Partial<RadioPlayerState>): void {
    if (this.isClosed) return;
    this.emit({ ...this.state, ...patch });
  }
}
