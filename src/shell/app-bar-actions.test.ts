/*
 * Checks the pure rules behind the app bar: which control leads it, when a drawer is attached, and
 * how actions divide between icons and overflow. The leading-control table takes its drawer flag
 * from `hasDrawer` instead of stating it, so each row exercises both functions together.
 */
import { describe, expect, it } from 'vitest';
import { barActions, hasDrawer, leadingControl, splitActions } from './app-bar-actions';

describe('app bar rules', () => {
  it.each([
    ['none', true, 'none'],
    ['backButton', true, 'back'],
    ['backButton', false, 'none'],
    ['null', true, 'back'], // the about screen's stored mode
    ['drawer', false, 'menu'],
  ])('mode %s with routes below: %s → %s', (mode, canGoBack, leading) => {
    expect(leadingControl(mode, hasDrawer(mode), canGoBack)).toBe(leading);
  });

  it('attaches a drawer only for the exact mode "drawer"', () => {
    expect(['drawer', 'Drawer', 'null', 'none'].map(hasDrawer)).toEqual([true, false, false, false]);
  });

  it('puts the search action first, shows up to three icons, else two and an overflow', () => {
    const action = (tooltip: string) => ({
      icon: { codePoint: 1, fontFamily: '', fontPackage: '', matchTextDirection: false },
      tooltip,
      opens: '/about',
    });
    const four = barActions({ searchMode: 'activityTags', appBarActions: [action('a'), action('b'), action('c')] });
    expect(four.map((a) => (a.kind === 'search' ? 'search' : a.action.tooltip))).toEqual(['search', 'a', 'b', 'c']);
    // Four actions exceed the limit of three, so only search and "a" stay icons while "b" and "c"
    // overflow; exactly three, below, all stay icons.
    expect(splitActions(four)).toEqual({ icons: four.slice(0, 2), overflow: four.slice(2) });
    expect(splitActions(four.slice(0, 3))).toEqual({ icons: four.slice(0, 3), overflow: [] });
    expect(barActions({ searchMode: 'none', appBarActions: [] })).toEqual([]);
  });
});
