// The background audio service on the Media Session API: the notification, lock screen and headset
// keys show and drive the handler. The audio itself is the engine's media element, which the browser
// keeps playing with the screen off.
import { latest } from '../../lib/latest';
import type { Log } from '../log/index';
import type { AudioHandler, AudioService, AudioServiceConfig, MediaItem, PlaybackState } from './index';
import { sameMetadata, sessionMetadata, sessionPlaybackState, skipAvailability, type SessionMetadata } from './session-state';

/** The parts of navigator.mediaSession the service uses. */
export interface MediaSessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
}

export interface MediaSessionServiceOptions {
  /** Absent where the browser has no media session: the handler is still built and driven by the app. */
  readonly session?: MediaSessionLike;
  readonly metadataType?: new (init: MediaMetadataInit) => MediaMetadata;
  /** Turns an item's artwork URI (such as a written file's URI) into a URL the page can load. */
  readonly resolveArt?: (uri: string) => string | undefined;
  readonly log?: Log;
}

const ACTIONS: MediaSessionAction[] = ['play', 'pause', 'stop', 'previoustrack', 'nexttrack', 'seekto'];

/** An artwork URI that already is a loadable URL. */
function loadableUrl(uri: string): string | undefined {
  return /^(https?|blob|data):/i.test(uri) ? uri : undefined;
}

export class MediaSessionAudioService implements AudioService {
  /** The settings of the latest start, kept whole. */
  config: AudioServiceConfig | undefined;
  private subscription: (() => void) | undefined;
  private shown: SessionMetadata | undefined;
  private skips = { previous: false, next: false };

  constructor(private readonly options: MediaSessionServiceOptions = {}) {}

  async init<H extends AudioHandler<I>, I extends MediaItem>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    this.config = config;
    this.release();
    const handler = builder();
    const session = this.options.session;
    if (!session) return handler;
    this.bind(session, handler);
    return handler;
  }

  private bind(session: MediaSessionLike, handler: AudioHandler): void {
    const run = (what: string, action: () => Promise<unknown>) => () => {
      action().catch((error: unknown) => this.options.log?.developer(`Media session ${what} failed`, error));
    };
    this.set(
      session,
      'play',
      run('play', () => handler.play()),
    );
    this.set(
      session,
      'pause',
      run('pause', () => handler.pause()),
    );
    this.set(
      session,
      'stop',
      run('stop', () => handler.stop()),
    );
    this.set(session, 'seekto', (details) => run('seek', () => handler.seek(Math.round((details.seekTime ?? 0) * 1000)))());
    this.skips = { previous: false, next: false };
    this.set(session, 'previoustrack', null);
    this.set(session, 'nexttrack', null);
    this.subscription = latest([handler.mediaItem, handler.playbackState, handler.queue], ([item, state, queue]) =>
      this.show(session, handler, item, state, queue.length),
    );
  }

  private show(
    session: MediaSessionLike,
    handler: AudioHandler,
    item: MediaItem | undefined,
    state: PlaybackState,
    queueLength: number,
  ): void {
    const idle = state.processingState === 'idle' && !state.playing;
    const metadata =
      item && !idle ? sessionMetadata(item, (uri) => this.options.resolveArt?.(uri) ?? loadableUrl(uri), handler.stationName) : undefined;
    if (!sameMetadata(metadata, this.shown)) {
      this.shown = metadata;
      const Metadata = this.options.metadataType ?? globalThis.MediaMetadata;
      session.metadata = metadata && Metadata ? new Metadata({ ...metadata, artwork: [...metadata.artwork] }) : null;
    }
    const playback = sessionPlaybackState(state);
    if (session.playbackState !== playback) session.playbackState = playback;
    const skips = skipAvailability(state, queueLength);
    if (skips.previous !== this.skips.previous) {
      this.set(session, 'previoustrack', skips.previous ? () => void handler.skipToPrevious().catch(() => {}) : null);
    }
    if (skips.next !== this.skips.next) {
      this.set(session, 'nexttrack', skips.next ? () => void handler.skipToNext().catch(() => {}) : null);
    }
    this.skips = skips;
  }

  /** Sets an action handler; a browser that does not know the action throws, which leaves it out. */
  private set(session: MediaSessionLike, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // an action this browser does not support
    }
  }

  /** Lets go of the previous handler: no more updates from it, and no action reaches it. */
  private release(): void {
    this.subscription?.();
    this.subscription = undefined;
    this.shown = undefined;
    const session = this.options.session;
    if (!session) return;
    for (const action of ACTIONS) this.set(session, action, null);
  }
}

/** The service on this page's media session, with artwork URIs resolved by `resolveArt`. */
export function createMediaSessionAudioService(resolveArt: (uri: string) => string | undefined, log?: Log): MediaSessionAudioService {
  const session = typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
  return new MediaSessionAudioService({ session, resolveArt, log });
}
