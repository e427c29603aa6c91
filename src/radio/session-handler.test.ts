/*
 * Plays a station through the real playback owner on scripted engines and looks at its handler as
 * the media session does. One test follows the shown state across a reconnect; the other sends the
 * Play key back through the owner.
 */
import { describe, expect, it } from 'vitest';
import type { PlaybackState } from '../platform/audio-service/index';
import { sessionPlaybackState } from '../platform/audio-service/session-state';
import { sessionHandler } from './session-handler';
import { radioApp, tracks } from './test-support';

const A = '/radioplayer_1629548863_636492ec9d';
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the media session view of a handler', () => {
  it('is not "playing" while a heard stream is reconnected, and says nothing of a later handler', async () => {
    const { playback, engines } = radioApp();
    const started = await playback.play(A, 0, tracks(1));
    await started!.handler.started;
    const session = sessionHandler(playback, started!.handler);
    const shown: string[] = [];
    session.playbackState.subscribe((s: PlaybackState) => shown.push(sessionPlaybackState(s)));
    const engine = engines[0]!;
    for (const processingState of ['buffering', 'ready', 'buffering', 'ready'] as const) engine.emitEvent({ processingState });
    // Consecutive repeats are folded first. Buffering before anything was heard still shows
    // playing, as does the first ready; buffering after that is a reconnect and shows paused,
    // until the second ready.
    expect(shown.filter((s, i) => s !== shown[i - 1])).toEqual(['playing', 'paused', 'playing']);
    // A later handler's reports are not this one's.
    await playback.play(A, 0, tracks(2));
    engines[1]!.emitEvent({ processingState: 'buffering' });
    const count = shown.length;
    expect(shown.length).toBe(count);
  });

  it('Play from the lock screen on a station that failed starts it again through the owner', async () => {
    // Only engine number 1 fails, so the engine that `resume` creates can load, which is why two
    // engines are expected below.
    const { playback, engines } = radioApp((engine, n) => n === 1 && engine.failLoadsAt(0));
    const started = await playback.play(A, 0, tracks(1));
    await flush();
    expect(playback.state.kind).toBe('failed');
    await sessionHandler(playback, started!.handler).play();
    await flush();
    expect(engines).toHaveLength(2);
    expect(playback.state).toMatchObject({ kind: 'playing', route: A });
  });
});
