/*
 * Drives FakeAudioEngine through loading, playing, seeking, removal and disposal. Loads are
 * steered by a script to fail or wait, and the outcome is read back from getters, stream values
 * and the `calls` log. Each test makes its own engine, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioEngine } from './memory';
import { LoadError } from './index';

const src = (n: number) => Array.from({ length: n }, (_, i) => ({ uri: `http://127.0.0.1/s${i}.mp3`, tag: `item${i}` }));

describe('FakeAudioEngine', () => {
  it('fails the scripted loads, keeps the sequence, and records the calls', async () => {
    const engine = new FakeAudioEngine<string>();
    engine.failLoadsAt(1);
    await expect(engine.setSources(src(3), 1)).rejects.toBeInstanceOf(LoadError);
    expect(engine.processingState).toBe('idle');
    await engine.setSources(src(3), 0);
    expect(engine.processingState).toBe('ready');
    // The rejected load is logged too, in call order, with the uris alone instead of whole
    // sources.
    expect(engine.calls).toEqual([
      { method: 'setSources', args: [src(3).map((s) => s.uri), 1] },
      { method: 'setSources', args: [src(3).map((s) => s.uri), 0] },
    ]);
    expect(engine.sequenceStream.value.map((s) => s.tag)).toEqual(['item0', 'item1', 'item2']);
  });

  it('holds a load until released', async () => {
    const engine = new FakeAudioEngine<string>();
    engine.loadScript = () => 'hold';
    let done = false;
    const load = engine.setSources(src(1), 0).then(() => (done = true));
    // Gives promise callbacks a turn, so a load that was not held could show itself before `done`
    // is checked.
    await Promise.resolve();
    expect([done, engine.heldLoads, engine.processingState]).toEqual([false, 1, 'loading']);
    engine.releaseLoads();
    await load;
    expect(done).toBe(true);
  });

  it('replays its latest values to late subscribers and ends play on pause', async () => {
    const engine = new FakeAudioEngine<string>();
    await engine.setSources(src(2), 1);
    const seen: (number | undefined)[] = [];
    engine.currentIndexStream.subscribe((i) => seen.push(i));
    let ended = false;
    // Not awaited: the promise ends with the pause below, so waiting here would keep the test from
    // getting there.
    void engine.play().then(() => (ended = true));
    expect(engine.playingStream.value).toBe(true);
    await engine.pause();
    await Promise.resolve();
    expect([seen, ended, engine.playing]).toEqual([[1], true, false]);
  });

  it('moves between items by seek and keeps the current item through removals', async () => {
    const engine = new FakeAudioEngine<string>();
    await engine.setSources(src(3), 0);
    await engine.seek(0, 2);
    await engine.removeSource(0);
    // The current item was at index 2; with item 0 gone it sits at 1, the last of two, hence no
    // next but a previous.
    expect([engine.currentIndex, engine.hasNext, engine.hasPrevious]).toEqual([1, false, true]);
    await expect(engine.seek(0, 5)).rejects.toBeInstanceOf(RangeError);
  });

  it('completes its streams on dispose and ignores later calls', async () => {
    const engine = new FakeAudioEngine<string>();
    await engine.dispose();
    await engine.play();
    expect([engine.playbackEvents.isClosed, engine.isDisposed, engine.playing]).toEqual([true, true, false]);
  });
});
