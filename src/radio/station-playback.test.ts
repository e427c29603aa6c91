/*
 * Drives station playback through a fresh app from `radioApp` in each test and checks the
 * published state, the handler in place and the engines' recorded calls. The first group follows
 * the state through playing, failure and restart; the second overlaps, repeats or breaks start
 * requests. `pause` and `resume` return nothing to await, so tests call `flush` before reading
 * what they led to.
 */
import { describe, expect, it, vi } from 'vitest';
import { LoadError } from '../platform/audio-engine/index';
import type { StationPlaybackState } from './station-playback';
import { DEVICE_OFFLINE, INIT_FAILED, STATION_UNREACHABLE } from './status-messages';
import { radioApp, track, tracks } from './test-support';

const A = '/radioplayer_1629548863_636492ec9d';
const B = '/radioplayer_1629501651_c21316cdbe';
/**
 * A zero timeout runs after the promise callbacks already queued, and those they queue in turn, so
 * chains that wait on no timer have settled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The kinds the owner went through, repeats removed. */
function kinds(playback: { subscribe(l: (s: StationPlaybackState) => void): unknown }) {
  const seen: string[] = [];
  playback.subscribe((s) => {
    const k = 'route' in s ? `${s.kind} ${s.route === A ? 'A' : 'B'}` : s.kind;
    // The handler's reports publish new states of the same kind, for example when only the view
    // changed; one entry stands for such a run.
    if (seen[seen.length - 1] !== k) seen.push(k);
  });
  return seen;
}

describe('StationPlayback state', () => {
  it('runs starting, playing, paused, and stopped after the notification stop, with the item the handler plays', async () => {
    const { playback, open } = radioApp();
    const seen = kinds(playback);
    const a = open(A);
    await flush();
    await a.controller.playButton();
    expect(playback.state).toMatchObject({ kind: 'playing', route: A, active: A, reconnecting: false });
    // `item` exists only on some kinds, so the check narrows the union first; a wrong kind yields
    // false and fails. `toBe` matters because screens find the item in the queue by identity.
    expect(playback.state.kind === 'playing' && playback.state.item).toBe(a.controller.state.currentItem);
    playback.pause();
    // The kind stays "playing" until the handler itself reports that it no longer plays, even
    // though `pause` has already withdrawn the request to play.
    await flush();
    expect(playback.state.kind).toBe('paused');
    expect(a.controller.state.isPlaying).toBe(false);
    // Called on the handler directly, past the owner: `stop` sets the marker first, and that alone
    // turns the state to "stopped" while the route stays A.
    await playback.handler!.stop();
    expect(playback.state).toMatchObject({ kind: 'stopped', route: A, active: undefined });
    expect(seen).toEqual(['starting A', 'playing A', 'paused A', 'stopped A']);
  });

  it('a switch to another station runs its route, "stopped" (the old handler\'s one stop), its route', async () => {
    const { playback } = radioApp();
    await playback.play(A, 0, tracks(1));
    const active: (string | undefined)[] = [];
    playback.subscribe((s) => active[active.length - 1] !== s.active && active.push(s.active));
    await playback.play(B, 0, tracks(1));
    // The first A is the "starting" state published before the marker moves. Then B claims the
    // marker, the old handler's stop clears it, and B is set again once its handler is in.
    expect(active).toEqual([A, B, undefined, B]);
  });

  it('says reconnecting only while a stream that was heard is fetched again', async () => {
    const { playback, open, engines } = radioApp();
    const a = open(A);
    await flush();
    await a.controller.playButton();
    const engine = engines[0]!;
    engine.emitEvent({ processingState: 'buffering' });
    const reconnecting = () => playback.state.kind === 'playing' && playback.state.reconnecting;
    engine.emitEvent({ processingState: 'buffering' });
    // Not yet heard: that takes a change to "ready" from another state while playing was already
    // on. The next ready and buffering pair therefore counts as a reconnect.
    expect(reconnecting()).toBe(false);
    engine.emitEvent({ processingState: 'ready' });
    engine.emitEvent({ processingState: 'buffering' });
    expect(reconnecting()).toBe(true);
    engine.emitEvent({ processingState: 'ready' });
    expect(reconnecting()).toBe(false);
  });

  it.each([
    ['a failed service start', new Error('no service'), INIT_FAILED],
    ["the player's code fetched offline", new LoadError('offline', 'The player could not be fetched'), DEVICE_OFFLINE],
  ])('%s ends failed with its message, and Play starts the station again', async (_case, error, message) => {
    const { playback, failStart, engines } = radioApp();
    failStart(error);
    await expect(playback.play(A, 0, tracks(1))).rejects.toBe(error);
    // The marker was set before the start and there was no earlier handler whose stop would clear
    // it, so A stays active despite the failure.
    expect(playback.state).toMatchObject({ kind: 'failed', route: A, reason: message, active: A });
    playback.resume();
    await flush();
    expect(playback.state).toMatchObject({ kind: 'playing', route: A });
    expect(engines).toHaveLength(1);
  });

  it('a station the engine gave up on ends failed with its message; Play on it starts it again', async () => {
    const { playback, engines } = radioApp((engine, n) => n === 1 && engine.failLoadsAt(0));
    // With one item the handler tries index 0 twice, as the start index and again in its walk,
    // then pauses and publishes the message.
    await playback.play(A, 0, tracks(1));
    await flush();
    expect(playback.state).toMatchObject({ kind: 'failed', route: A, reason: STATION_UNREACHABLE });
    playback.resume();
    await flush();
    expect(engines).toHaveLength(2);
    expect(engines[1]!.calls[0]).toMatchObject({ method: 'setSources', args: [[track(0).id], 0] });
    expect(playback.state).toMatchObject({ kind: 'playing', route: A });
  });
});

describe('StationPlayback requests', () => {
  it('A then B with A slower: B plays, and A is disposed without touching the marker', async () => {
    const { playback, engines, slowStart, order } = radioApp();
    const release = slowStart();
    const a = playback.play(A, 0, tracks(1));
    await flush();
    const b = playback.play(B, 0, tracks(2));
    await expect(b).resolves.toMatchObject({ playing: true });
    release();
    // After its awaited start, A finds that it is no longer the current request, so it disposes
    // its new handler and resolves undefined.
    await expect(a).resolves.toBeUndefined();
    await flush();
    expect(engines).toHaveLength(2);
    // B's engine came first: A's start was held.
    const [engineB, engineA] = engines;
    // A's start finished last, yet B's engine plays and A's was released without a stop of its own.
    expect(engineA!.isDisposed).toBe(true);
    expect(engineA!.methods).not.toContain('play');
    expect(engineB!.isDisposed).toBe(false);
    expect(engineB!.playing).toBe(true);
    expect(playback.state).toMatchObject({ kind: 'playing', route: B, active: B });
    // The late handler is disposed, not stopped: `stop` would set the marker to "stopped" and take
    // the audio from B.
    expect(order.filter((o) => o.startsWith('station'))).toEqual([`station ${A}`, `station ${B}`]);
  });

  it('a request overtaken while the old handler stops ends there: only the latest starts a handler', async () => {
    const { playback, engines } = radioApp();
    await playback.play(A, 0, tracks(1));
    const stop = vi.spyOn(playback.handler!, 'stop');
    const second = playback.play(B, 0, tracks(1));
    // Asked without awaiting the second, so both wait on the same teardown of the first handler;
    // when it ends, only the third is still current.
    const third = playback.play(A, 0, tracks(1));
    await expect(second).resolves.toBeUndefined();
    await expect(third).resolves.toBeDefined();
    expect(stop).toHaveBeenCalledOnce();
    expect(engines).toHaveLength(2);
    expect(playback.state).toMatchObject({ kind: 'playing', route: A });
  });

  it('the same request twice while it runs is one start', async () => {
    const { playback, engines } = radioApp();
    // One shared array is needed, because a repeated request is recognised by the identity of its
    // items as well as by route and index.
    const items = tracks(2);
    const [first, second] = await Promise.all([playback.play(A, 1, items), playback.play(A, 1, items)]);
    expect(second).toBe(first);
    expect(engines).toHaveLength(1);
  });

  it('Pause before the handler is in starts it without playing', async () => {
    const { playback, engines, slowStart } = radioApp();
    const release = slowStart();
    const started = playback.play(A, 0, tracks(1));
    await flush();
    // No handler is in yet, so this only marks the request as paused; the flag is read once the
    // start has finished.
    playback.pause();
    release();
    await expect(started).resolves.toMatchObject({ playing: false });
    expect(engines[0]!.methods).not.toContain('play');
    expect(playback.state.kind).toBe('paused');
  });

  it("a handler's teardown is shared: a second dispose gets the first one's promise", async () => {
    const { playback } = radioApp();
    const started = await playback.play(A, 0, tracks(1));
    const handler = started!.handler;
    const first = handler.dispose();
    // Holds because `dispose` returns the stored promise itself; as an async method it would wrap
    // it in a new one on every call.
    expect(handler.dispose()).toBe(first);
    await first;
  });

  it('a failed start rejects and leaves the disposed handler in place', async () => {
    const { playback, failStart, engines } = radioApp();
    const first = await playback.play(A, 0, []);
    failStart(new Error('no service'));
    await expect(playback.play(B, 0, [])).rejects.toThrow('no service');
    expect(playback.handler).toBe(first!.handler);
    expect(engines[0]!.isDisposed).toBe(true);
    // Unlike a failed first start, the earlier handler's stop has already cleared the marker here,
    // and B only sets it again after a successful start.
    expect(playback.state).toMatchObject({ kind: 'failed', route: B, active: undefined });
  });
});
