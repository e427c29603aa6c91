/*
 * Runs MediaSessionAudioService against a fake session and a fake handler, with no browser media
 * session involved. State flows one way: a test pushes values into the handler's queue, item and
 * playback state, and the service turns them into metadata, a playback state and action handlers
 * on the session. Control flows back the other way: a press on the session calls whatever the
 * service registered, and the handler records the call. Handlers are built inside init, so each
 * test takes its handler from the result and publishes to it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { Value } from '../../lib/value';
import { DEFAULT_PLAYBACK_STATE, type AudioHandler, type MediaItem, type PlaybackState } from './index';
import { MediaSessionAudioService, type MediaSessionLike } from './web';

class FakeSession implements MediaSessionLike {
  metadata: MediaMetadata | null = null;
  playbackState: MediaSessionPlaybackState = 'none';
  readonly handlers = new Map<MediaSessionAction, MediaSessionActionHandler>();
  /**
   * A null handler removes the entry, so the map's keys are exactly the actions that can be
   * pressed now.
   */
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
    if (handler) this.handlers.set(action, handler);
    else this.handlers.delete(action);
  }
  /**
   * An action without a handler is ignored, so pressing an unavailable control leaves no trace in
   * the recorded calls.
   */
  press(action: MediaSessionAction, details: Partial<MediaSessionActionDetails> = {}): void {
    this.handlers.get(action)?.({ action, ...details } as MediaSessionActionDetails);
  }
}

/** Keeps what the service put into the metadata, so the test can read it. */
class Metadata {
  constructor(readonly init: MediaMetadataInit) {}
}

class FakeHandler implements AudioHandler {
  readonly calls: string[] = [];
  readonly playbackState = new Value<PlaybackState>(DEFAULT_PLAYBACK_STATE);
  readonly mediaItem = new Value<MediaItem | undefined>(undefined);
  readonly queue = new Value<readonly MediaItem[]>([]);
  /**
   * Must stay above the fields that call it: class fields are initialised in order, and play would
   * otherwise find it undefined.
   */
  private record = (name: string) => async () => void this.calls.push(name);
  play = this.record('play');
  pause = this.record('pause');
  stop = this.record('stop');
  skipToNext = this.record('next');
  skipToPrevious = this.record('previous');
  seek = async (ms: number) => void this.calls.push(`seek ${ms}`);
  customAction = async () => undefined;
}

const items: MediaItem[] = [
  { id: 'a', title: 'A FM', displayTitle: 'A FM', displaySubtitle: 'Song one', artUri: 'file:////tmp/music.png' },
  { id: 'b', title: 'B FM' },
];
/**
 * Both skips are offered here, so whether one is available depends on the queue position alone.
 */
const controls = (['skipToPrevious', 'play', 'stop', 'skipToNext'] as const).map((action) => ({ action, label: action, icon: action }));

function rig() {
  const session = new FakeSession();
  const service = new MediaSessionAudioService({
    session,
    metadataType: Metadata as unknown as new (init: MediaMetadataInit) => MediaMetadata,
    // Resolves only the first item's artwork; the service's own fallback accepts http, https, blob
    // and data URIs, so a file URI it could not resolve would be left out.
    resolveArt: (uri) => (uri === 'file:////tmp/music.png' ? 'blob:music' : undefined),
  });
  return { session, service };
}

const shown = (s: FakeSession) => (s.metadata as unknown as Metadata | null)?.init;

describe('MediaSessionAudioService', () => {
  it('keeps the config, builds the handler and shows its item and state', async () => {
    const { session, service } = rig();
    const config = { androidNotificationChannelName: 'Audio Service Demo', preloadArtwork: false };
    const handler = await service.init(() => new FakeHandler(), config);
    expect(service.config).toBe(config);
    handler.queue.next(items);
    handler.mediaItem.next(items[0]);
    handler.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, controls, processingState: 'ready', playing: true, queueIndex: 0 });
    // The album is empty because neither the handler names a station nor the item an album.
    expect(shown(session)).toEqual({ title: 'A FM', artist: 'Song one', album: '', artwork: [{ src: 'blob:music' }] });
    expect(session.playbackState).toBe('playing');
    // Index 0 of two items: previous needs an index above 0, next needs one below 1, so only next
    // is registered.
    expect([session.handlers.has('previoustrack'), session.handlers.has('nexttrack')]).toEqual([false, true]);
  });

  it('drives the handler from the session’s actions, with seek passed on as milliseconds', async () => {
    const { session, service } = rig();
    const handler = await service.init(() => new FakeHandler(), {});
    handler.queue.next(items);
    // Index 1 is the last of two items, so the nexttrack press below finds no handler and 'next'
    // is missing from the calls.
    handler.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, controls, processingState: 'ready', queueIndex: 1 });
    for (const a of ['play', 'pause', 'stop', 'previoustrack', 'nexttrack'] as const) session.press(a);
    session.press('seekto', { seekTime: 12.5 });
    await Promise.resolve();
    expect(handler.calls).toEqual(['play', 'pause', 'stop', 'previous', 'seek 12500']);
  });

  it('clears the notification once the handler is idle, and sets metadata only when it changes', async () => {
    const { session, service } = rig();
    const handler = await service.init(() => new FakeHandler(), {});
    handler.queue.next(items);
    handler.mediaItem.next(items[1]);
    handler.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, processingState: 'ready', playing: true });
    const first = session.metadata;
    handler.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, processingState: 'buffering', playing: true });
    // Compares identity: buffering changes the state but not the displayed text, so no second
    // metadata object may be made.
    expect(session.metadata).toBe(first);
    handler.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, processingState: 'idle', playing: false });
    expect([session.metadata, session.playbackState]).toEqual([null, 'none']);
  });

  it('lets go of the previous handler when started again', async () => {
    const { session, service } = rig();
    const old = await service.init(() => new FakeHandler(), {});
    const next = await service.init(() => new FakeHandler(), {});
    session.press('play');
    old.mediaItem.next(items[0]);
    old.playbackState.next({ ...DEFAULT_PLAYBACK_STATE, processingState: 'ready', playing: true });
    await Promise.resolve();
    // The new handler has no item yet, so metadata stays null unless the old handler's updates
    // still get through.
    expect([old.calls, next.calls, session.metadata]).toEqual([[], ['play'], null]);
  });

  it('builds the handler where there is no media session', async () => {
    const service = new MediaSessionAudioService({});
    const handler = await service.init(() => new FakeHandler(), {});
    expect(handler).toBeInstanceOf(FakeHandler);
  });
});
