/*
 * Drives RadioPlayerController through the app built by the test support, with its playback owner
 * and recorded engines, and reads the state each screen ends up with. The cases go from state
 * equality and loading to starting, replacing and failing a station, and then to following a
 * running handler. Several cases open two screens, because the station marker and the handler slot
 * are shared by the app while selection and errors belong to one screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { Value } from '../lib/value';
import type { RadioLink } from '../config/model';
import { DEFAULT_PLAYBACK_STATE, type PlaybackState } from '../platform/audio-service/index';
import { STOPPED } from './current-station';
import type { LinkFetcher, TrackItem } from './links';
import { INITIAL_RADIO_PLAYER_STATE, sameRadioPlayerState, type RadioPlayerState } from './radio-player-state';
import { DEVICE_OFFLINE, type StationAudioHandler } from './station-audio-handler';
import { LoadError } from '../platform/audio-engine/index';
import { radioApp as app, stationLinks as links, track } from './test-support';

const A = '/radioplayer_1629548863_636492ec9d';
const B = '/radioplayer_1629501651_c21316cdbe';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('RadioPlayerState equality', () => {
  const base: RadioPlayerState = { ...INITIAL_RADIO_PLAYER_STATE, tracks: [track(0)], currentItem: track(0), selectedItem: track(0) };
  // Each patch is laid over the same base state. The list and the selected item count as equal
  // when their ids match, but the current item is also compared by subtitle and artwork, since a
  // change there must reach the screen.
  it.each<[string, Partial<RadioPlayerState>, boolean]>([
    ['copies of the items are equal', { tracks: [{ ...track(0), title: 'other' }], selectedItem: { ...track(0), title: 'x' } }, true],
    ['a selected item with new now-playing text is equal', { selectedItem: { ...track(0), displaySubtitle: 'Song' } }, true],
    ['a current item with a new subtitle is a new state', { currentItem: { ...track(0), displaySubtitle: 'Song' } }, false],
    ['a current item with new artwork is a new state', { currentItem: { ...track(0), artUri: 'file:////tmp/music.png' } }, false],
    ['another track in the list is a new state', { tracks: [track(1)] }, false],
    ['another message text is a new state', { message: { title: '', text: 'x' } }, false],
  ])('%s', (_case, patch, equal) => {
    expect(sameRadioPlayerState(base, { ...base, ...patch })).toBe(equal);
  });
});

describe('RadioPlayerController loading', () => {
  it('publishes the loaded tracks with the first selected, and keeps them when a later load fails', async () => {
    const { open, log } = app();
    // The fetcher reads this flag when it is called, so the load begun by the constructor succeeds
    // and the explicit one below fails.
    let fail = false;
    const linkSource = (l: readonly RadioLink[]): LinkFetcher => ({
      fetchLinks: async () => (fail ? Promise.reject(new Error('gone')) : l),
    });
    const { controller, states } = open(A, 2, { linkSource });
    await flush();
    expect(states).toHaveLength(1);
    expect(controller.state).toMatchObject({ status: 'tracksLoaded', selectedIndex: 0 });
    expect(controller.state.selectedItem).toBe(controller.state.tracks[0]);
    fail = true;
    await controller.loadTracks();
    expect(controller.state).toMatchObject({ status: 'tracksError', message: { title: 'Error' } });
    // The error branch of loadTracks patches only the status and the message, so the two tracks of
    // the first load stay in the state.
    expect(controller.state.tracks).toHaveLength(2);
    expect(log.debugLines).toEqual(['Error: gone']);
  });

  it('publishes an unchanged state once, and nothing after close', async () => {
    const { open } = app();
    const { controller, states } = open(A);
    await flush();
    controller.selectRow(1);
    controller.selectRow(1);
    // The 0 comes from the load and the 1 from the first selectRow. The second selectRow makes an
    // equal state, which is not published.
    expect(states.map((s) => s.selectedIndex)).toEqual([0, 1]);
    const load = controller.loadTracks();
    // Closing while the load is still pending makes its final update a no-op; the promise must
    // still resolve, because the constructor starts a load without awaiting it.
    controller.close();
    await expect(load).resolves.toBeUndefined();
  });
});

describe('RadioPlayerController starting', () => {
  it('starts at the selected row and shows the running item', async () => {
    const { open, engines, written } = app();
    const { controller } = open(A, 3);
    await flush();
    controller.selectRow(2);
    await controller.playButton();
    expect(engines[0]!.calls[0]).toEqual({ method: 'setSources', args: [links(3).map((l) => l.url), 2] });
    expect(controller.state).toMatchObject({ isActive: true, isPlaying: true, currentIndex: 2 });
    expect(controller.state.currentItem).toMatchObject({ id: track(2).id, artUri: 'file:////tmp/vireno/music.png' });
    expect(written).toEqual(['/tmp/vireno/music.png']);
  });

  it('over a running handler: stops it once, disposes, then starts; the marker runs route, "stopped", route', async () => {
    const { open, order, playback } = app();
    const a = open(A);
    const b = open(B);
    await flush();
    await a.controller.playButton();
    const first = playback.handler;
    const stops = vi.spyOn(first!, 'stop');
    // Empties the shared array in place, dropping what A's start recorded, so the order below
    // covers B's takeover alone.
    order.length = 0;
    await b.controller.playButton();
    expect(stops).toHaveBeenCalledOnce();
    // The marker names B first, then the stop of A's handler overwrites it with "stopped", so it
    // has to be written again once the new handler has started. The old engine is stopped and
    // disposed before the new start, so the two never play together.
    expect(order).toEqual([`station ${B}`, `station ${STOPPED}`, 'engine1 stop', 'engine1 dispose', 'start 0', `station ${B}`]);
    expect(playback.handler).not.toBe(first);
    expect(a.controller.state.isActive).toBe(false);
    expect(b.controller.state.isActive).toBe(true);
  });

  it('restarts an idle current station at its current index, not the selected one', async () => {
    const { open, engines } = app();
    const { controller } = open(A, 3);
    await flush();
    controller.selectRow(1);
    await controller.playButton();
    // Stopping the engine itself, not the handler, leaves the marker on A. The screen is then
    // active but idle, which is the branch of playButton that uses currentIndex: row 1 was started
    // and row 2 is merely selected, so the second engine gets 1.
    await engines[0]!.stop();
    controller.selectRow(2);
    expect(controller.state.processingState).toBe('idle');
    await controller.playButton();
    expect(engines[1]!.calls[0]!.args[1]).toBe(1);
  });

  it('a failed service start leaves the old handler in the slot, the marker "stopped" and the error shown', async () => {
    const { open, failStart, playback, currentStation, log } = app();
    const a = open(A);
    const b = open(B);
    await flush();
    await a.controller.playButton();
    const first = playback.handler;
    failStart(new Error('no service'));
    await b.controller.playButton();
    // A was stopped before the service start failed. Its handler stays in the slot because only a
    // successful start replaces it, and the marker keeps the "stopped" which that stop wrote.
    expect(playback.handler).toBe(first);
    expect(currentStation.state).toBe(STOPPED);
    expect(b.controller.state).toMatchObject({
      playerStatus: 'error',
      message: { title: 'Error', text: 'An error has occurred while initializing audio handler.' },
    });
    expect(log.debugLines).toEqual(['Error: no service']);
  });

  it("says the device is offline when the player's code could not be fetched offline", async () => {
    const { open, failStart } = app();
    const a = open(A);
    await flush();
    failStart(new LoadError('offline', 'The player could not be fetched'));
    await a.controller.playButton();
    expect(a.controller.state).toMatchObject({ playerStatus: 'error', message: DEVICE_OFFLINE });
  });

  it('a screen opened after the very first start failed is active, with nothing to attach to', async () => {
    const { open, failStart, playback } = app();
    const first = open(A);
    await flush();
    failStart(new Error('no service'));
    await first.controller.playButton();
    // No earlier handler had to be stopped, so the marker still names A after the failure. The new
    // screen therefore attaches, finds no handler, and only sets isActive. The error stays with
    // the first screen, hence playerStatus "initial" here.
    const again = open(A);
    await flush();
    expect(playback.handler).toBeUndefined();
    expect(again.controller.state).toMatchObject({ isActive: true, processingState: 'idle', playerStatus: 'initial' });
  });

  it('keeps player status error on every later state after a handler error', async () => {
    const { open } = app();
    // The first link cannot be parsed as a URL, so the handler reports an error while it sets its
    // sources; the start itself does not throw.
    const bad = (): LinkFetcher => ({ fetchLinks: async () => [{ url: 'not a url', name: 'x' }, ...links(1)] });
    const { controller, states } = open(A, 2, { linkSource: bad });
    await flush();
    await controller.playButton();
    const from = states.findIndex((s) => s.playerStatus === 'error');
    expect(controller.state.message).toEqual({ title: 'Player Error', text: 'An error has occurred while trying to set Audios Source...' });
    controller.selectRow(1);
    controller.pause();
    // Makes sure that at least one state follows the error; otherwise the check on the next line
    // would prove nothing about later states. The controller's later patches leave playerStatus
    // alone.
    expect(states.length).toBeGreaterThan(from + 1);
    expect(states.slice(from).every((s) => s.playerStatus === 'error')).toBe(true);
  });
});

describe('RadioPlayerController handler streams', () => {
  it('ignores a media item that equals a queue entry but is not the same object', async () => {
    const { open, startWith } = app();
    const mediaItem = new Value<TrackItem | undefined>(undefined);
    const queue = new Value<readonly TrackItem[]>([]);
    const playbackState = new Value<PlaybackState>(DEFAULT_PLAYBACK_STATE);
    const quiet = async () => undefined;
    const handler = {
      mediaItem,
      queue,
      playbackState,
      errors: new Value(undefined),
      play: quiet,
      pause: quiet,
      stop: quiet,
      dispose: quiet,
    };
    startWith(handler as unknown as StationAudioHandler);
    const { controller } = open(A, 2);
    await flush();
    await controller.playButton();
    const items = [track(0), track(1)];
    queue.next(items);
    // The copy has the same id as items[0], but indexOf compares by identity and returns -1. The
    // whole delivery is dropped, including the new queue and "buffering". Once items[1] itself
    // arrives, index 1 is found and all of them are taken together.
    mediaItem.next({ ...items[0]! });
    playbackState.next({ ...DEFAULT_PLAYBACK_STATE, processingState: 'buffering' });
    expect(controller.state.processingState).toBe('idle');
    expect(controller.state.queue).not.toBe(items);
    mediaItem.next(items[1]);
    expect(controller.state).toMatchObject({ processingState: 'buffering', currentIndex: 1, selectedIndex: 1 });
    expect(controller.state.currentItem).toBe(items[1]);
    expect(controller.state.queue).toBe(items);
  });

  it('a screen of the playing station opens active and attached, without restarting the stream', async () => {
    const { open, engines } = app();
    const first = open(A);
    await flush();
    await first.controller.playButton();
    first.controller.close();
    // The report arrives while no screen is open. The handler keeps the subtitle in its playing
    // item, so the screen opened next shows it without a new report.
    engines[0]!.emitIcy({ info: { title: 'On air' }, headers: { metadataInterval: 16000 } });
    const again = open(A);
    await flush();
    expect(engines).toHaveLength(1);
    expect(engines[0]!.methods.filter((m) => m === 'setSources')).toHaveLength(1);
    expect(again.controller.state).toMatchObject({ isActive: true, isPlaying: true });
    expect(again.controller.state.currentItem?.displaySubtitle).toBe('On air');
  });

  it('a stop from the notification turns the open screens inactive', async () => {
    const { open, playback } = app();
    const { controller } = open(A);
    await flush();
    await controller.playButton();
    // A stop, unlike a pause, changes the station marker, and each open screen derives isActive
    // from that marker.
    await playback.handler!.stop();
    expect(controller.state).toMatchObject({ isActive: false, processingState: 'idle' });
  });
});
