/*
 * Runs station playback with screens and fake engines to check which station it reports, and that
 * a replaced handler is let go. Some cases go through a screen's play button, others call `start`
 * directly, and both end in the same playback state. Overlapping and failing starts check who
 * holds the handler afterwards.
 */
import { describe, expect, it } from 'vitest';
import type { StationPlaybackState } from './station-playback';
import { radioApp, track } from './test-support';

const A = '/radioplayer_1629548863_636492ec9d';
const B = '/radioplayer_1629501651_c21316cdbe';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StationPlayback', () => {
  it('publishes which station plays and its play/pause, and nothing once stopped', async () => {
    const { playback, open } = radioApp();
    const seen: StationPlaybackState[] = [];
    playback.subscribe((s) => seen.push(s));
    const a = open(A);
    const b = open(B);
    await flush();
    await a.controller.playButton();
    expect(playback.state).toMatchObject({ station: A, playing: true });
    // The screen and the shared state must hold the same object, not just equal ones.
    expect(playback.state.item).toBe(a.controller.state.currentItem);
    expect(playback.state.item?.id).toBe(track(0).id);
    playback.pause();
    // `pause` is not awaited, so its effect is read after a flush.
    await flush();
    expect(playback.state).toMatchObject({ station: A, playing: false });
    expect(a.controller.state.isPlaying).toBe(false);
    await b.controller.playButton();
    expect(playback.state).toMatchObject({ station: B, playing: true });
    await playback.handler!.stop();
    expect(playback.state.station).toBeUndefined();
    // The switch to B runs B, "stopped" (the old handler's one stop), B.
    const stations = seen.map((s) => s.station).filter((s, i, all) => i === 0 || s !== all[i - 1]);
    // Repeated neighbours were collapsed, so play and pause changes within one station do not show
    // here.
    expect(stations).toEqual([A, B, undefined, B, undefined]);
  });

  it('of two overlapping starts the later-finishing one keeps the slot and the other is stopped and disposed', async () => {
    const { playback, engines, currentStation } = radioApp();
    await Promise.all([playback.start(A, 0, []), playback.start(B, 0, [])]);
    expect(engines).toHaveLength(2);
    // Engines are listed in creation order: the first belongs to A, whose start lost the slot to
    // B.
    expect(engines[0]!.isDisposed).toBe(true);
    expect(engines[1]!.isDisposed).toBe(false);
    expect(playback.handler).toBeDefined();
    expect(currentStation.state).toBe(B);
  });

  it('a failed start rejects and leaves the disposed handler in place', async () => {
    const { playback, failStart, engines } = radioApp();
    const first = await playback.start(A, 0, []);
    failStart(new Error('no service'));
    await expect(playback.start(B, 0, [])).rejects.toThrow('no service');
    expect(playback.handler).toBe(first);
    // The old handler is disposed although its replacement never came up, so no station is left
    // playing.
    expect(engines[0]!.isDisposed).toBe(true);
    expect(playback.state.station).toBeUndefined();
  });
});
