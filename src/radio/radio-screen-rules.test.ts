/*
 * Checks the rules that turn a player state into what the radio screen shows and when its body
 * redraws. The table cases patch the initial state and call one rule directly. The last test
 * instead makes a real controller fail to connect and then recover, so the rules are also tried on
 * states the controller itself produces.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_RADIO_PLAYER_STATE, type RadioPlayerState } from './radio-player-state';
import { bodyRedraws, nowPlayingLines, ringSpins, showsPause, showsErrorSnackBar, trackRows } from './radio-screen-rules';
import { DEVICE_OFFLINE, PLAYER_ERROR, STATION_UNREACHABLE } from './station-audio-handler';
import { radioApp, track } from './test-support';
import { LoadError } from '../platform/audio-engine/index';

/**
 * Fields a case leaves out keep their initial values: inactive, not playing, idle, no items and
 * both indexes 0.
 */
const state = (patch: Partial<RadioPlayerState>): RadioPlayerState => ({ ...INITIAL_RADIO_PLAYER_STATE, ...patch });

describe('radio screen rules', () => {
  // Only an active flip with an unchanged status suppresses the redraw; in the third case the
  // status change wins over the flip.
  it.each<[string, Partial<RadioPlayerState>, Partial<RadioPlayerState>, boolean]>([
    ['same active flag', { status: 'tracksLoaded' }, { status: 'tracksLoaded', isPlaying: true }, true],
    ['active flips, status kept', { status: 'tracksLoaded' }, { status: 'tracksLoaded', isActive: true }, false],
    ['active flips with the status', { status: 'initial' }, { status: 'tracksLoaded', isActive: true }, true],
  ])('the body redraws on %s: %s', (_case, a, b, redraws) => {
    expect(bodyRedraws(state(a), state(b))).toBe(redraws);
  });

  it('shows the selected item while inactive, with the current item subtitle', () => {
    const s = state({ selectedItem: track(1), currentItem: { ...track(0), displaySubtitle: 'On air' } });
    // The two lines come from different items here: the title from selected track 1, the subtitle
    // from current track 0. An artist on the shown item replaces that subtitle, as the next check
    // shows.
    expect(nowPlayingLines(s)).toEqual({ title: 's1', subtitle: 'On air', subtitleIsArtist: false });
    expect(nowPlayingLines(state({ isActive: true, currentItem: { ...track(0), artist: 'Band' } }))).toEqual({
      title: 's0',
      subtitle: 'Band',
      subtitleIsArtist: true,
    });
  });

  it('lists the queue while active and the tracks otherwise', () => {
    // The two lists and the two indexes differ, so reading either from the wrong side would change
    // the result.
    const s = state({ tracks: [track(0)], queue: [{ ...track(1), artist: 'Band' }, track(2)], selectedIndex: 0, currentIndex: 1 });
    expect(trackRows(s)).toEqual({ rows: ['s0'], selected: 0 });
    expect(trackRows({ ...s, isActive: true })).toEqual({ rows: ['s1 - Band', 's2'], selected: 1 });
  });
});

describe('a station that cannot connect', () => {
  // Being idle counts as not yet ready, so the second case is false only because `isPlaying` is
  // false.
  it.each<[string, Partial<RadioPlayerState>, boolean]>([
    ['loading while meant to play', { isActive: true, isPlaying: true, processingState: 'loading' }, true],
    ['idle after the engine gave up', { isActive: true, isPlaying: false, processingState: 'idle' }, false],
    ['ready and paused', { isActive: true, isPlaying: false, processingState: 'ready' }, false],
    ['inactive', { isActive: false, isPlaying: true, processingState: 'buffering' }, false],
  ])('the ring spins when %s: %s', (_case, patch, spins) => {
    expect(ringSpins(state(patch))).toBe(spins);
  });

  it.each<[string, Partial<RadioPlayerState>, boolean]>([
    ['unreachable, not playing', { message: STATION_UNREACHABLE }, true],
    ['offline, not playing', { message: DEVICE_OFFLINE }, true],
    ['unreachable, playing again', { message: STATION_UNREACHABLE, isPlaying: true }, false],
    ['a player error while playing', { message: PLAYER_ERROR, isPlaying: true }, true],
    ['unreachable on an inactive station', { message: STATION_UNREACHABLE, isActive: false }, false],
  ])('the snack bar shows for %s: %s', (_case, patch, shows) => {
    // The patch is spread last so that a case can override the error and active defaults, as the
    // inactive one does.
    expect(showsErrorSnackBar(state({ playerStatus: 'error', isActive: true, ...patch }))).toBe(shows);
  });

  it('stops spinning and says so once the engine gives up, and plays when play is pressed again', async () => {
    const radio = radioApp((engine, n) => {
      // Only the first engine fails to load; the one built for the second press is left alone and
      // can play.
      if (n === 1) engine.loadScript = () => new LoadError('timeout', 'No audio within 15000 ms');
    });
    const { controller } = radio.open('/radioplayer_1_aaaaaaaaaa', 1);
    await new Promise((resolve) => setTimeout(resolve, 0));
    await controller.playButton();
    // `playButton` does not wait for the engine to finish starting, so the outcome is read only
    // once `started` has settled.
    await radio.handlerSlot.handler!.started;
    const failed = controller.state;
    expect([ringSpins(failed), showsPause(failed), showsErrorSnackBar(failed), failed.message]).toEqual([
      false,
      false,
      true,
      STATION_UNREACHABLE,
    ]);
    // The failed station is still active but idle, so this press starts it afresh at its current
    // index, on a second engine.
    await controller.playButton();
    await radio.handlerSlot.handler!.started;
    expect(radio.engines).toHaveLength(2);
    expect(radio.engines[1]!.playing).toBe(true);
    // `playerStatus` is still `error` here; the snack bar is hidden because the message is a
    // connection failure and the station plays again.
    expect([showsPause(controller.state), showsErrorSnackBar(controller.state)]).toEqual([true, false]);
  });
});
