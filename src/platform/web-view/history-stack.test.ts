/*
 * Checks the stack's bounds and its position after moves and pushes.
 */
import { describe, expect, it } from 'vitest';
import { HistoryStack } from './history-stack';

describe('HistoryStack', () => {
  it('walks back and forward within its entries only', () => {
    const h = new HistoryStack();
    expect(h.current).toBeUndefined();
    expect(h.canGo(-1)).toBe(false);
    for (const u of ['a', 'b', 'c']) h.push(u);
    // Three pushes leave the position at index 2, so -2 reaches 0, while -3 and 1 fall outside.
    expect(h.canGo(-2)).toBe(true);
    expect(h.canGo(-3)).toBe(false);
    expect(h.canGo(1)).toBe(false);
    expect(h.go(-2)).toBe('a');
    expect(h.go(-1)).toBeUndefined();
    expect(h.current).toBe('a');
    expect(h.go(2)).toBe('c');
    // 2 + 0.5 is still below the length of 3, so only the integer check refuses this.
    expect(h.canGo(0.5)).toBe(false);
  });

  it('drops the forward entries when a page is pushed after going back', () => {
    const h = new HistoryStack();
    for (const u of ['a', 'b', 'c']) h.push(u);
    h.go(-2);
    // The position is 0 here, so only 'a' is kept before 'd' joins.
    h.push('d');
    expect(h.length).toBe(2);
    expect(h.canGo(1)).toBe(false);
    expect(h.go(-1)).toBe('a');
  });
});
