// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webPreferences } from './web';

// Each case loads its own preferences over its own storage, as a page does once.
async function load(stored: Record<string, string>) {
  // Storage is filled before the loader is called, because the first call takes its one reading of
  // every stored value then.
  localStorage.clear();
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(`vireno.${k}`, v);
  return webPreferences()();
}

beforeEach(() => localStorage.clear());
// The storage spies sit on Storage.prototype, so left in place they would break the cases that
// follow.
afterEach(() => vi.restoreAllMocks());

describe('web preferences', () => {
  // The third column is the raw text where it differs from the title; without one, `raw` falls
  // back to the label. The long run of x's is not JSON, so it decodes as malformed and reads as
  // undefined.
  it.each([
    ['true', true],
    ['null', undefined],
    ['"yes"', undefined],
    ['1', undefined],
    ['{"a":1}', undefined],
    ['not json', undefined],
    ['a 2.5 M-character text', undefined, 'x'.repeat(2_500_000)],
  ])('reads the stored text %s as a boolean: %s', async (label, expected, raw = label) => {
    const p = await load({ flag: raw as string });
    expect(p.getBool('flag')).toBe(expected);
  });

  it('reads each type only as itself, integers only as integers', async () => {
    const p = await load({ n: '2.5', s: '3', i: '7' });
    // '2.5' decodes to a number but fails the integer check, while '3' decodes to the number 3, so
    // it answers getInt and not getString.
    expect([p.getInt('n'), p.getString('s'), p.getInt('s'), p.getInt('i'), p.getString('absent')]).toEqual([
      undefined,
      undefined,
      3,
      7,
      undefined,
    ]);
  });

  it("shares one load among a page's callers: storage is read once, at the first call", async () => {
    localStorage.setItem('vireno.flag', 'true');
    // Making the loader reads nothing: the 'false' stored after this line is what the first call
    // finds, and the later 'true' goes unseen by that load.
    const preferences = webPreferences();
    localStorage.setItem('vireno.flag', 'false');
    const first = await preferences();
    localStorage.setItem('vireno.flag', 'true');
    expect(await preferences()).toBe(first);
    expect(first.getBool('flag')).toBe(false);
    // Another page's loader reads for itself.
    expect((await webPreferences()()).getBool('flag')).toBe(true);
  });

  it('replaces an unreadable value when written', async () => {
    const p = await load({ flag: '{"x":' });
    await p.setBool('flag', true);
    expect(localStorage.getItem('vireno.flag')).toBe('true');
    expect(p.getBool('flag')).toBe(true);
  });

  it.each([
    [
      'full',
      () =>
        vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError');
        }),
    ],
    [
      'refusing every call',
      () => {
        // With getItem throwing, the loader's probe yields no storage at all, so writes reach only
        // the map in memory.
        for (const m of ['getItem', 'setItem', 'key', 'removeItem'] as const)
          vi.spyOn(Storage.prototype, m).mockImplementation(() => {
            throw new DOMException('denied', 'SecurityError');
          });
      },
    ],
  ])('keeps values for the session when storage is %s', async (_, breakStorage) => {
    // Storage must break before the load, which probes it. The load is given no entries, since its
    // own setItem calls would throw here.
    breakStorage();
    const p = await load({});
    await expect(p.setBool('launchNoticeShown', true)).resolves.toBeUndefined();
    await p.remove('other');
    expect(p.getBool('launchNoticeShown')).toBe(true);
  });
});
