/*
 * Exercises the record of how to open streams whose metadata request failed: persistence, expiry,
 * the size cap and broken storage. A second instance built over the same store plays the part of
 * the next run, and a fake clock sets the age of entries.
 */
import { describe, expect, it } from 'vitest';
import { FallbackMemory, type TextStore } from './fallback-memory';
import { FakeClock } from '../clock/memory';

class MapStore implements TextStore {
  text: string | null = null;
  failWrites = false;
  read() {
    return this.text;
  }
  write(text: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.text = text;
  }
}

const limits = { maxEntries: 3, maxAgeMs: 1000 };

describe('FallbackMemory', () => {
  it('remembers a stream across instances through the store', () => {
    const store = new MapStore();
    const clock = new FakeClock(0);
    const first = new FallbackMemory(store, clock, limits);
    first.remember('http://a.example/live', 'plain');
    first.remember('http://c.example/live', 'element');
    const next = new FallbackMemory(store, clock, limits);
    expect(['a', 'b', 'c'].map((h) => next.modeOf(`http://${h}.example/live`))).toEqual(['plain', undefined, 'element']);
  });

  it('forgets an entry once it is too old', () => {
    const store = new MapStore();
    const clock = new FakeClock(0);
    const m = new FallbackMemory(store, clock, limits);
    m.remember('u', 'plain');
    clock.advance(999);
    expect(m.modeOf('u')).toBe('plain');
    // Age must stay below the limit: 999 ms still counts, exactly 1000 ms does not.
    clock.advance(1);
    expect(m.modeOf('u')).toBeUndefined();
    expect(new FallbackMemory(store, clock, limits).modeOf('u')).toBeUndefined();
  });

  it('keeps only the newest entries', () => {
    const store = new MapStore();
    const clock = new FakeClock(0);
    const m = new FallbackMemory(store, clock, limits);
    for (const u of ['a', 'b', 'c', 'd']) {
      m.remember(u, 'plain');
      // Distinct times matter, since loading sorts entries by time before it applies the cap.
      clock.advance(1);
    }
    // 'a' already fell out when 'd' made four entries. Remembering 'b' again replaces its mode and
    // moves it to the newest place, so the count stays at three.
    m.remember('b', 'element');
    const reread = new FallbackMemory(store, clock, limits);
    expect(['a', 'b', 'c', 'd'].map((u) => reread.modeOf(u))).toEqual([undefined, 'element', 'plain', 'plain']);
    expect(JSON.parse(store.text ?? '')).toHaveLength(3);
  });

  // The third text parses as an array, but each entry fails a different check: a time that is not
  // a number, an address that is not a string, an element that is not an array, an unknown mode.
  it.each(['not json', '{"a":1}', '[["u","x","plain"],[3,4],"z",["u",1,"other"]]', ''])(
    'starts empty from a malformed record %j',
    (text) => {
      const store = new MapStore();
      store.text = text;
      expect(new FallbackMemory(store, new FakeClock(0), limits).modeOf('u')).toBeUndefined();
    },
  );

  it('still remembers in memory when the store refuses', () => {
    const store = new MapStore();
    store.failWrites = true;
    const m = new FallbackMemory(store, new FakeClock(0), limits);
    m.remember('u', 'plain');
    expect(m.modeOf('u')).toBe('plain');
    const throwing: TextStore = {
      // The record is read in the constructor, so an uncaught error here would stop the memory
      // from being created at all.
      read: () => {
        throw new Error('SecurityError');
      },
      write: () => {},
    };
    expect(new FallbackMemory(throwing, new FakeClock(0), limits).modeOf('u')).toBeUndefined();
  });
});
