/*
 * Tests the feed that queues stream bytes into a source buffer, and the Media Source placed on an
 * element before a connection needs it. A fake buffer finishes each operation in a microtask and
 * counts a thousand bytes as one second, so byte counts translate directly into buffered times.
 * Playhead and clock are plain values that the tests move by hand; each step then waits for the
 * feed to drain or for pending microtasks before it checks the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AttachedMediaSource, EarlyMediaSource, SourceBufferFeed } from './media-source-feed';

/** A source buffer that takes each append a microtask later, at a thousand bytes a second of audio, up to `quota` seconds. */
class FakeSourceBuffer extends EventTarget {
  updating = false;
  start = 0;
  end = 0;
  readonly appended: number[] = [];
  readonly removed: [number, number][] = [];
  /**
   * While set, every append throws an error of this name.
   */
  refuse: string | undefined;
  constructor(private readonly quota = Infinity) {
    super();
  }
  /**
   * Reports at most one range, and none while empty, so start() and end() ignore the index a
   * caller passes.
   */
  get buffered() {
    const has = this.end > this.start;
    return { length: has ? 1 : 0, start: () => this.start, end: () => this.end };
  }
  appendBuffer(bytes: Uint8Array): void {
    // A real SourceBuffer also throws when an append overlaps another, so a feed that does not
    // wait for `updateend` cannot pass.
    if (this.updating) throw new Error('busy');
    if (this.refuse) throw Object.assign(new Error(this.refuse), { name: this.refuse });
    const seconds = bytes.length / 1000;
    // The quota counts the seconds held, not the end position, so removing played audio makes
    // room: with a quota of 6 and 5 held, 3 more are refused until at least 2 are gone.
    if (this.end - this.start + seconds > this.quota) throw Object.assign(new Error('full'), { name: 'QuotaExceededError' });
    this.finish(() => {
      this.end += seconds;
      this.appended.push(bytes.length);
    });
  }
  remove(start: number, end: number): void {
    this.removed.push([start, end]);
    // Only the front can be cut: `start` moves up to `end` and never back.
    this.finish(() => (this.start = Math.max(this.start, end)));
  }
  /**
   * The change is applied and `updating` cleared before `updateend` fires, so a listener sees the
   * new range and may append again at once.
   */
  private finish(change: () => void): void {
    this.updating = true;
    queueMicrotask(() => {
      change();
      this.updating = false;
      this.dispatchEvent(new Event('updateend'));
    });
  }
}

const bytes = (n: number) => new Uint8Array(n);
/**
 * A zero timeout runs after the queued microtasks, including those they queue in turn, so the
 * fake's pending operations are finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function feedOn(buffer: FakeSourceBuffer, element = { currentTime: 0 }, now = () => 0) {
  const events = { appended: vi.fn<(end: number) => void>(), failed: vi.fn<(message: string) => void>() };
  const feed = new SourceBufferFeed(buffer as unknown as SourceBuffer, element, events, now);
  return { feed, events, element };
}

describe('the source buffer feed', () => {
  it('appends in order, one at a time, and runs a mark once every byte before it is in', async () => {
    const buffer = new FakeSourceBuffer();
    const { feed, events } = feedOn(buffer);
    const marks: number[] = [];
    feed.push(bytes(1000));
    feed.push(bytes(500));
    feed.mark((end) => marks.push(end));
    feed.push(bytes(250));
    await feed.whenDrained();
    await settle();
    expect(buffer.appended).toEqual([1000, 500, 250]);
    // The mark sits behind 1000 + 500 bytes, so it gets 1.5 s as the end, not the 1.75 s reached
    // after the last push.
    expect(marks).toEqual([1.5]);
    expect(events.appended.mock.calls.map(([end]) => end)).toEqual([1, 1.5, 1.75]);
    expect(events.failed).not.toHaveBeenCalled();
  });

  it('removes audio long played, down to a few seconds behind the playhead, and not at every append', async () => {
    let now = 0;
    const buffer = new FakeSourceBuffer();
    const { feed, element } = feedOn(buffer, { currentTime: 0 }, () => now);
    feed.push(bytes(20_000));
    await feed.whenDrained();
    element.currentTime = 12;
    feed.push(bytes(1000));
    await feed.whenDrained();
    // With the playhead at 12 s, audio is removed up to 7 s, which keeps five seconds behind it.
    expect(buffer.removed).toEqual([[0, 7]]);
    element.currentTime = 18;
    now = 1000;
    feed.push(bytes(1000));
    await feed.whenDrained();
    // The playhead has moved on to 18 s, but the clock only by one second since the last removal,
    // so nothing is cut yet. At 6000 ms the next append brings the cut up to 13 s.
    expect(buffer.removed).toHaveLength(1);
    now = 6000;
    feed.push(bytes(1000));
    await feed.whenDrained();
    expect(buffer.removed).toEqual([
      [0, 7],
      [0, 13],
    ]);
  });

  // The quota is 6 s and 5 s are held, so 3 s more do not fit. At playhead 10 the old audio can go
  // and the same bytes are appended again; at 0.4 nothing can be removed, so they are dropped. The
  // 100 bytes afterwards show that the feed still works, and neither case counts as a failure.
  it.each([
    ['makes room behind the playhead and takes the bytes again', 10, [5000, 3000]],
    ['drops bytes that cannot fit with nothing played to remove, and goes on', 0.4, [5000]],
  ] as const)('on a full buffer, %s', async (_name, playhead, whenFull) => {
    const buffer = new FakeSourceBuffer(6);
    const { feed, events, element } = feedOn(buffer);
    feed.push(bytes(5000));
    await feed.whenDrained();
    element.currentTime = playhead;
    feed.push(bytes(3000));
    await feed.whenDrained();
    await settle();
    expect(buffer.appended).toEqual(whenFull);
    feed.push(bytes(100));
    await feed.whenDrained();
    await settle();
    expect(buffer.appended).toEqual([...whenFull, 100]);
    expect(events.failed).not.toHaveBeenCalled();
  });

  it('fails once when the buffer refuses an append, and takes nothing more', async () => {
    const buffer = new FakeSourceBuffer();
    const { feed, events } = feedOn(buffer);
    buffer.refuse = 'InvalidStateError';
    feed.push(bytes(100));
    feed.push(bytes(100));
    await feed.whenDrained();
    // The buffer would accept bytes again from here, so an empty `appended` shows that the feed
    // itself has stopped.
    buffer.refuse = undefined;
    feed.push(bytes(100));
    await settle();
    expect(events.failed).toHaveBeenCalledTimes(1);
    expect(events.failed.mock.calls[0]![0]).toMatch(/InvalidStateError/);
    expect(buffer.appended).toEqual([]);
  });
});

describe('the Media Source put on the element early', () => {
  class FakeMediaSource extends EventTarget {
    static isTypeSupported = () => true;
    readyState: 'closed' | 'open' = 'closed';
  }
  let urls = 0;
  const revoked: string[] = [];
  // Removing any attribute clears `src` here, which is enough to see whether the element was let
  // go.
  const element = () => {
    const e = {
      src: '',
      loop: true,
      disableRemotePlayback: false,
      removeAttribute: vi.fn(() => (e.src = '')),
      load: vi.fn(),
    };
    return e;
  };

  beforeEach(() => {
    vi.stubGlobal('MediaSource', FakeMediaSource);
    // Numbered addresses keep the sources apart, so a test can look for its own in `revoked`,
    // which is not emptied between tests.
    vi.stubGlobal('URL', { createObjectURL: () => `blob:media-${++urls}`, revokeObjectURL: (u: string) => revoked.push(u) });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('goes on the element only once the element is free, and not at all when released before', async () => {
    const e = element();
    let free!: () => void;
    // The promise stands for the element becoming free; it stays pending until free() is called,
    // and until then `src` must remain empty.
    const early = new EarlyMediaSource(e as unknown as HTMLAudioElement, new Promise<void>((r) => (free = r)));
    await settle();
    expect(e.src).toBe('');
    const released = new EarlyMediaSource(e as unknown as HTMLAudioElement, Promise.resolve());
    // Released in the same turn, before the callbacks of its already resolved promise can run, so
    // it must never reach the element.
    released.release();
    free();
    await settle();
    expect(e.src).toMatch(/^blob:media-/);
    expect(early.take()).toBeInstanceOf(AttachedMediaSource);
  });

  it('leaves the element alone on release once something else plays there, and is not taken then', async () => {
    const e = element();
    const early = new EarlyMediaSource(e as unknown as HTMLAudioElement, Promise.resolve());
    await settle();
    const ours = e.src;
    // Another player has taken over the element. From here take() must give nothing and leave
    // `src` alone, yet still revoke its own object URL.
    e.src = 'https://radio.example/stream';
    expect(early.take()).toBeUndefined();
    expect(e.src).toBe('https://radio.example/stream');
    expect(e.removeAttribute).not.toHaveBeenCalled();
    expect(revoked).toContain(ours);
  });

  it('takes itself off the element when released while still there', async () => {
    const e = element();
    const early = new EarlyMediaSource(e as unknown as HTMLAudioElement, Promise.resolve());
    await settle();
    early.release();
    expect(e.src).toBe('');
    // Removing `src` alone does not make a media element drop its resource; load() does.
    expect(e.load).toHaveBeenCalled();
  });
});
