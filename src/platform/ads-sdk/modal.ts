// Drawing helpers for what the SDK puts over the whole app (the interstitial, the consent form).

/** Adds `css` to the document once, under `id`. */
export function injectStyles(doc: Document, id: string, css: string): void {
  if (doc.getElementById(id)) return;
  const style = doc.createElement('style');
  style.id = id;
  style.textContent = css;
  doc.head.appendChild(style);
}

/** Creates an element with attributes and children. */
export function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  attributes: Record<string, string> = {},
  children: (Node | string)[] = [],
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  for (const [name, value] of Object.entries(attributes)) el.setAttribute(name, value);
  el.append(...children);
  return el;
}

export interface FocusTrapOptions {
  /** Where focus goes when the trap is set; by default the root itself. */
  readonly initialFocus?: HTMLElement;
  /** Runs on Escape; without it Escape does nothing. */
  readonly onEscape?: () => void;
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves focus into `root` and keeps Tab and Shift+Tab within it; the answer releases it and gives focus back where it was. */
export function trapFocus(root: HTMLElement, options: FocusTrapOptions = {}): () => void {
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
}

export interface ModalOptions extends FocusTrapOptions {
  readonly initialFocus: HTMLElement;
}

/** Puts `root` over the page and focus inside it, keeping Tab within; the answer closes it and gives focus back. */
export function openModal(doc: Document, root: HTMLElement, options: ModalOptions): () => void {
  doc.body.appendChild(root);
  const release = trapFocus(root, options);
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    root.remove();
    release();
  };
}
