// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trapFocus } from './web';

/** An element known by its `data-name`; a box takes focus only when told to (tabindex -1). */
function el(tag: 'button' | 'div', name: string): HTMLElement {
  const e = document.createElement(tag);
  e.dataset.name = name;
  // Without a tabindex, `focus()` on a div does nothing; with -1 it works, yet the trap's selector
  // still leaves the box out of the Tab cycle.
  if (tag === 'div') e.tabIndex = -1;
  return e;
}
/**
 * Returns false when a listener prevented the default, which needs `cancelable`; `bubbles` lets a
 * key pressed on a button reach the listener on the trap's root.
 */
const press = (key: string, shiftKey = false) =>
  document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true }));
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.name;

afterEach(() => document.body.replaceChildren());

describe('trapFocus', () => {
  it('takes focus, keeps Tab and Shift+Tab inside, answers Escape, and gives focus back', () => {
    const opener = el('button', 'Sleep timer');
    const sheet = el('div', 'sheet');
    sheet.append(el('button', 'Cancel'), el('button', 'Ok'));
    document.body.append(opener, sheet);
    opener.focus();
    const onEscape = vi.fn();

    const release = trapFocus(sheet, { onEscape });
    expect(focused()).toBe('sheet');
    // The sheet is not among its own items, so its index is -1 and the next is 0, Cancel.
    press('Tab');
    expect(focused()).toBe('Cancel');
    press('Tab');
    expect(focused()).toBe('Ok');
    press('Tab');
    expect(focused()).toBe('Cancel');
    // From index 0, Shift+Tab wraps to 2 - 1 = 1, Ok.
    press('Tab', true);
    expect(focused()).toBe('Ok');
    press('Escape');
    expect(onEscape).toHaveBeenCalledOnce();

    // Focus returns only because the opener is still in the document.
    release();
    expect(focused()).toBe('Sleep timer');
  });

  it('keeps focus where it is without anything to tab to, and ignores Escape without a handler', () => {
    const empty = el('div', 'box');
    document.body.append(empty);
    trapFocus(empty);
    expect(press('Tab')).toBe(false); // the default (leaving the box) was prevented
    // With no handler, Escape matches neither branch, so its default stays.
    expect(press('Escape')).toBe(true);
    expect(focused()).toBe('box');
  });
});
