// The focus trap on the DOM: Tab and Shift+Tab cycle through the layer's focusable elements.
import type { TrapFocus } from './index';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

export const trapFocus: TrapFocus<HTMLElement> = (root, options = {}) => {
  const doc = root.ownerDocument;
  const previous = doc.activeElement;
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && options.onEscape) {
      event.preventDefault();
      event.stopPropagation();
      options.onEscape();
    } else if (event.key === 'Tab') {
      const items = [...root.querySelectorAll<HTMLElement>(FOCUSABLE)];
      if (items.length === 0) return event.preventDefault();
      const at = items.indexOf(doc.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1;
      event.preventDefault();
      items[next]!.focus();
    }
  };
  root.addEventListener('keydown', onKey);
  // Over a fixed layer there is nothing to scroll to; asking to scroll would lay the page out at once.
  (options.initialFocus ?? root).focus({ preventScroll: true });
  let set = true;
  return () => {
    if (!set) return;
    set = false;
    root.removeEventListener('keydown', onKey);
    if (previous && 'focus' in previous && previous.isConnected) (previous as HTMLElement).focus();
  };
};
