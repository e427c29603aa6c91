/*
 * Checks how far back goes for a given URL, then walks a fake in-memory history to see when the
 * page is kept and when it is let go. The fake shares one position between its methods, so
 * successive `walkBack` calls build on each other.
 */
import { describe, expect, it } from 'vitest';
import { backSteps, walkBack, type WebHistory } from './back-steps';

const ERROR = 'http://127.0.0.1/assets/activity_sys_quorvel_error_page.html';

function history(urls: string[]): WebHistory & { at: number } {
  // The methods read `h.at` on each call, so a test sees every move through the same object.
  const h = {
    at: urls.length - 1,
    getUrl: async () => urls[h.at],
    canGoBackOrForward: async (steps: number) => h.at + steps >= 0 && h.at + steps < urls.length,
    goBackOrForward: async (steps: number) => void (h.at += steps),
  };
  return h;
}

describe('back on a web view page', () => {
  it.each([
    ['a plain page', 'http://127.0.0.1/downloaded_assets/a/rules.html', -1],
    ['the activity error page', ERROR, -2],
    ['no URL yet', undefined, -1],
  ])('steps on %s', (_, url, steps) => {
    expect(backSteps(url)).toBe(steps);
  });

  it('walks the history and then lets the page go', async () => {
    // The position goes from 2 to 1 to 0; a further step would reach -1, so the third call returns
    // false.
    const h = history(['index', 'rules', 'one']);
    expect(await walkBack(h)).toBe(true);
    expect(await walkBack(h)).toBe(true);
    expect(h.at).toBe(0);
    expect(await walkBack(h)).toBe(false);
    expect(await walkBack(undefined)).toBe(false);
  });

  it('skips the failed page together with its error page', async () => {
    const h = history(['index', 'missing', ERROR]);
    expect(await walkBack(h)).toBe(true);
    expect(h.at).toBe(0);
  });

  it('leaves the page when an error page has nothing before the failed page', async () => {
    // Two steps back from position 1 would reach -1, so nothing moves.
    const h = history(['missing', ERROR]);
    expect(await walkBack(h)).toBe(false);
    expect(h.at).toBe(1);
  });
});
