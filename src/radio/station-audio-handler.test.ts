/*
 * Runs a station's handler on a scripted engine: tests decide how loads end, push events, errors
 * and stream metadata in, then read the handler's published state and the engine's call log.
 * Start-up comes first, with the walk over other items when a load fails, then controls and
 * skipping, failure messages, errors during play, artwork and disposal. Tests that hold a load
 * pass `false` to `startHandler`, so they can act while it is pending, and await `handler.started`
 * after releasing it.
 */
import { describe, expect, it } from 'vitest';
import { LoadError, PlatformException } from '../platform/audio-engine/index';
import type { FakeAudioEngine } from '../platform/audio-engine/memory';
import { STOPPED } from './current-station';
import type { TrackItem } from './links';
import { startHandler, track, tracks } from './test-support';
import { DEVICE_OFFLINE, failureMessage, STATION_NO_AUDIO, STATION_PLAYLIST, STATION_UNREACHABLE } from './station-audio-handler';

/**
 * Each load attempt is one `setSources` call with the start index as its second argument, so this
 * lists the attempts in order.
 */
const loadedIndices = (engine: FakeAudioEngine<TrackItem>) => engine.calls.filter((c) => c.method === 'setSources').map((c) => c.args[1]);
/**
 * A zero timeout runs after the promise callbacks already queued, which lets the handler's
 * asynchronous error work finish before a test looks.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StationAudioHandler start-up', () => {
  it.each([
    ['the only item fails: index 0 once more, then give up', 1, 0, [0], [0, 0], true],
    ['seven items, failing start: indices 0 to 5 at most', 7, 3, [0, 1, 2, 3, 4, 5, 6], [3, 0, 1, 2, 3, 4, 5], true],
    ['the walk stops at the first load that works', 7, 3, [3, 0], [3, 0, 1], false],
    ['the walk stops at the item count', 3, 2, [0, 1, 2], [2, 0, 1, 2], true],
  ])('%s', async (_case, count, start, failing, expected, gaveUp) => {
    const { engine, errors } = await startHandler(tracks(count), start, (e) => e.failLoadsAt(...failing));
    // The walk begins again at index 0 whatever the start was, and does not leave out the index
    // that already failed. With seven failing items and start 3 the attempts are 3, then 0 to 5:
    // index 3 is tried twice and index 6 not at all. With three items the walk ends at index 2.
    expect(loadedIndices(engine)).toEqual(expected);
    // Once nothing could be loaded, playing ends and the listener is told.
    expect(errors).toEqual(gaveUp ? [STATION_UNREACHABLE] : []);
    expect(engine.methods.includes('pause')).toBe(gaveUp);
  });

  it('says the device is offline, without walking the other items, when a load fails for want of a network', async () => {
    const { engine, errors } = await startHandler(tracks(3), 0, (e) => (e.loadScript = () => new LoadError('offline', 'no network')));
    // Index 0 appears twice because the start's own load and the walk's first step both use it.
    // The offline error then ends the walk, as items 1 and 2 would need the same network.
    expect([loadedIndices(engine), errors]).toEqual([[0, 0], [DEVICE_OFFLINE]]);
  });

  it.each([
    ['an address that names a playlist', new LoadError('playlist', 'a.pls is a playlist'), STATION_PLAYLIST],
    ['an address the server refuses', new LoadError('http', 'HTTP 451 from a', 451), STATION_NO_AUDIO],
    ['an address that answers with a page', new LoadError('notAudio', 'text/html'), STATION_NO_AUDIO],
  ])('says so at once, without walking the other items, for %s', async (_, failure, message) => {
    const { engine, errors } = await startHandler(tracks(3), 0, (e) => (e.loadScript = () => failure));
    expect([loadedIndices(engine), errors]).toEqual([[0, 0], [message]]);
  });

  it('is silent about a walk cut short by a newer start', async () => {
    const { errors } = await startHandler(tracks(1), 0, (e) => (e.loadScript = () => new LoadError('aborted', 'another source')));
    // An aborted load maps to no message, so nothing reaches the error stream; telling the
    // listener of a failure would be wrong while a newer start is still running.
    expect(errors).toEqual([]);
  });

  it('reports sources that cannot be built on the error stream', async () => {
    const { engine, errors, handler } = await startHandler([{ ...track(0), id: 'not a url' }]);
    // The item's id is its stream address, and this one does not parse as a URL. Such a failure
    // gets a single attempt, unlike a failed load, which tries index 0 once more.
    expect(loadedIndices(engine)).toEqual([0]);
    expect(errors).toEqual([{ title: 'Player Error', text: 'An error has occurred while trying to set Audios Source...' }]);
    // A late subscriber still learns of it.
    const late: unknown[] = [];
    handler.errors.subscribe((m) => late.push(m));
    expect(late).toEqual(errors);
  });

  it('publishes the items as queue and the engine index as media item, the same objects', async () => {
    const items = tracks(3);
    const { handler } = await startHandler(items, 1);
    expect(handler.currentQueue).toEqual(items);
    // `toEqual` would also accept copies, so identity is checked separately.
    expect(handler.currentQueue.every((item, i) => item === items[i])).toBe(true);
    expect(handler.currentMediaItem).toBe(items[1]);
  });
});

describe('StationAudioHandler playback state', () => {
  it('maps engine events to controls, modes and positions', async () => {
    const { engine, handler } = await startHandler(tracks(2));
    engine.setShuffle(true, [1, 0]);
    await engine.setLoopMode('all');
    // The undefined buffered position must come out as 0 in the published state, while the
    // position of 1200 passes through unchanged.
    engine.emitEvent({ processingState: 'buffering', position: 1200, bufferedPosition: undefined });
    const paused = handler.currentPlaybackState;
    expect(paused.controls.map((c) => [c.action, c.label])).toEqual([
      ['skipToPrevious', 'Previous'],
      ['play', 'Play'],
      ['stop', 'Stop'],
      ['skipToNext', 'Next'],
    ]);
    // The compact indices point into the four controls above: 0, 1 and 3 are previous, play and
    // next, so stop is left out of the compact view. Reordering the controls means changing these
    // indices too.
    expect(paused).toMatchObject({
      systemActions: ['seek'],
      androidCompactActionIndices: [0, 1, 3],
      processingState: 'buffering',
      repeatMode: 'all',
      shuffleMode: 'all',
      playing: false,
      updatePosition: 1200,
      bufferedPosition: 0,
      speed: 1,
      queueIndex: 0,
    });
    await handler.play();
    // Pause takes the slot that play had, so compact index 1 stays right in both states.
    expect(handler.currentPlaybackState.controls[1]).toMatchObject({ action: 'pause', label: 'Pause' });
    expect(handler.currentPlaybackState.playing).toBe(true);
  });

  it('shows play and pause at once while the first load still waits for its server', async () => {
    const { engine, handler } = await startHandler(tracks(1), 0, (e) => (e.loadScript = () => 'hold'), undefined, false);
    await handler.play();
    // `play` has to show at once and not wait for the load, which is still held here.
    expect(handler.currentPlaybackState).toMatchObject({ playing: true, processingState: 'loading' });
    await handler.pause();
    expect(handler.currentPlaybackState.playing).toBe(false);
    // The load ends only after the pause; its completion must not bring back the playing state
    // that the pause withdrew.
    engine.releaseLoads();
    await handler.started;
    expect(handler.currentPlaybackState.playing).toBe(false);
  });

  it('stop marks the station stopped, then publishes idle', async () => {
    const { engine, handler, currentStation } = await startHandler(tracks(1));
    // Station and processing state are first moved away from the values expected below, so
    // `STOPPED` and idle can only come from `stop`.
    currentStation.set('/radioplayer_1_0000000000');
    engine.emitEvent({ processingState: 'ready' });
    await handler.stop();
    expect(currentStation.state).toBe(STOPPED);
    expect(engine.methods).toContain('stop');
    expect(handler.currentPlaybackState.processingState).toBe('idle');
  });

  it('ignores seeks, and skips only where the engine has somewhere to go', async () => {
    const { engine, handler } = await startHandler(tracks(2), 1);
    // The handler stands on the last of two items, so there is no next one, and index 2 lies past
    // the end. Together with the ignored seek, all three calls must leave the engine's log as long
    // as it was.
    const before = engine.calls.length;
    await handler.seek(5000);
    await handler.skipToNext();
    await handler.skipToQueueItem(2);
    expect(engine.calls.length).toBe(before);
    await handler.skipToPrevious();
    expect(engine.calls.at(-1)).toEqual({ method: 'seek', args: [0, 0] });
  });

  it('maps a queue index through the shuffle order', async () => {
    const { engine, handler } = await startHandler(tracks(3));
    engine.setShuffle(true, [0, 2, 1]);
    await handler.skipToQueueItem(1);
    // Queue index 1 is looked up in the order [0, 2, 1] and gives engine index 2, sought at
    // position 0. Without the lookup the call would be [0, 1].
    expect(engine.calls.at(-1)).toEqual({ method: 'seek', args: [0, 2] });
  });
});

// Load errors and errors during play share one mapping, by kind and, for HTTP, by status. 403 and
// 404 mean this address gives no audio, while 429 and 503 may pass and so count as unreachable.
describe('failureMessage', () => {
  it.each([
    ['a server error', new LoadError('http', 'HTTP 503', 503), STATION_UNREACHABLE],
    ['a refused connection', new LoadError('refused', 'no answer'), STATION_UNREACHABLE],
    ['a time-out', new PlatformException('timeout', 'no sound'), STATION_UNREACHABLE],
    ['an outage past the retries', new PlatformException('reconnect', 'gone'), STATION_UNREACHABLE],
    ['a missing mount', new PlatformException('http', 'HTTP 404', 404), STATION_NO_AUDIO],
    ['a forbidden stream', new LoadError('http', 'HTTP 403', 403), STATION_NO_AUDIO],
    ['a server asking to come back later', new LoadError('http', 'HTTP 429', 429), STATION_UNREACHABLE],
    ['audio the browser cannot read', new PlatformException('notAudio', 'unknown format'), STATION_NO_AUDIO],
    ['a playlist', new PlatformException('playlist', 'a.m3u'), STATION_PLAYLIST],
    ['no network', new LoadError('offline', 'offline'), DEVICE_OFFLINE],
    ['a cancelled load', new LoadError('aborted', 'newer start'), undefined],
  ])('%s', (_, error, message) => {
    expect(failureMessage(error)).toBe(message);
    // Only the network or the server failing asks the listener to try again.
    if (message && message !== DEVICE_OFFLINE) expect(message.text.includes('try again')).toBe(message === STATION_UNREACHABLE);
  });
});

describe('StationAudioHandler playback errors', () => {
  it('drops the failing item, announces it, pauses and tells the listener; a second error meanwhile is ignored', async () => {
    const { engine, handler, errors } = await startHandler(tracks(1));
    const events: string[] = [];
    handler.customEvent.subscribe((e) => events.push(e));
    await handler.play();
    engine.emitError(new PlatformException('source', 'stream failed'));
    // This arrives before the first error's asynchronous work is done, so the guard drops it.
    // Without the guard there would be a second removal and announcement for the same failure.
    engine.emitError(new PlatformException('source', 'again'));
    await flush();
    expect(handler.currentQueue).toEqual([]);
    expect(events).toEqual(['TrackErrorEvent']);
    expect(errors).toEqual([STATION_UNREACHABLE]);
    expect(engine.playing).toBe(false);
    expect(engine.methods.filter((m) => m === 'removeSource')).toEqual(['removeSource']);
    // The guard is set again afterwards.
    expect(engine.methods.filter((m) => m === 'pause')).toHaveLength(1);
  });

  it('drops only the failing item of several, and the item now playing is the one in the queue', async () => {
    const items = tracks(3);
    const { engine, handler } = await startHandler(items, 1);
    engine.emitError(new PlatformException('source', 'stream failed'));
    await flush();
    expect(handler.currentQueue.map((i) => i.id)).toEqual([items[0]!.id, items[2]!.id]);
    // Once item 1 is gone, the engine's index counts in the shortened queue. Looking the media
    // item up through that index catches a handler that still uses positions from before the
    // removal.
    expect(handler.currentMediaItem).toBe(handler.currentQueue[engine.currentIndex!]);
  });

  it('ignores errors that are not platform exceptions', async () => {
    const { engine, handler } = await startHandler(tracks(2));
    engine.emitError(new Error('other'));
    await flush();
    expect(handler.currentQueue).toHaveLength(2);
    expect(engine.methods).not.toContain('removeSource');
  });
});

describe('StationAudioHandler artwork and now playing', () => {
  const HEADERS = { metadataInterval: 16000, name: 'Station' };

  it('keeps the now-playing text on the artwork copy and the artwork on later updates', async () => {
    const { engine, handler } = await startHandler(tracks(2), 1);
    // Text, artwork and text again arrive in turn, and each makes a new copy of the item. Every
    // copy must build on the latest one: starting from the original would lose the artwork or the
    // subtitle set before it.
    engine.emitIcy({ info: { title: 'First' }, headers: HEADERS });
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/music.png' });
    expect(handler.currentMediaItem).toMatchObject({ id: track(1).id, displaySubtitle: 'First', artUri: 'file:////tmp/music.png' });
    engine.emitIcy({ info: { title: 'Second' }, headers: HEADERS });
    const item = handler.currentMediaItem!;
    expect(item).toMatchObject({ displayTitle: 's1', displaySubtitle: 'Second', artUri: 'file:////tmp/music.png' });
    // The queue entry is replaced along with the media item; otherwise the queue would keep
    // showing the older copy.
    expect(handler.currentQueue[1]).toBe(item);
  });

  it('keeps the artwork copy when the load finishes after the artwork step', async () => {
    const { engine, handler } = await startHandler(tracks(2), 0, (e) => (e.loadScript = () => 'hold'), undefined, false);
    await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/music.png' });
    // Releasing the load here puts its end after the artwork step. If the handler then published
    // the original items again, `artUri` would be gone from both the media item and the queue.
    engine.releaseLoads();
    await handler.started;
    expect(handler.currentMediaItem?.artUri).toBe('file:////tmp/music.png');
    expect(handler.currentQueue[0]).toBe(handler.currentMediaItem);
    engine.emitIcy({ info: { title: 'Song' }, headers: HEADERS });
    expect(handler.currentMediaItem).toMatchObject({ displaySubtitle: 'Song', artUri: 'file:////tmp/music.png' });
  });

  it.each(['the custom action "dispose"', 'dispose()'])(
    'after %s: idle, every stream complete, nothing more from the engine',
    async (how) => {
      const { engine, handler } = await startHandler(tracks(1));
      await (how === 'dispose()' ? handler.dispose() : handler.customAction('dispose'));
      // Disposing again must not reach the engine a second time, whichever way the first disposal
      // came; the count below stays at one.
      await handler.dispose();
      expect(engine.isDisposed).toBe(true);
      expect(engine.methods.filter((m) => m === 'dispose')).toHaveLength(1);
      // The last state can still be read after disposal, although the streams no longer tell it to
      // new subscribers.
      expect(handler.currentPlaybackState.processingState).toBe('idle');
      // A complete stream tells a new subscriber nothing, not even its last value.
      const heard: string[] = [];
      const streams = { playbackState: handler.playbackState, queue: handler.queue, mediaItem: handler.mediaItem, errors: handler.errors };
      for (const [name, stream] of Object.entries(streams)) stream.subscribe(() => heard.push(name));
      expect(heard).toEqual([]);
      // An artwork load can finish after its handler was disposed, so this late action must leave
      // the item unchanged.
      await handler.customAction('loadBackgroundImage', { path: 'file:////tmp/music.png' });
      expect(handler.currentMediaItem?.artUri).toBeUndefined();
    },
  );
});
