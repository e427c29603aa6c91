// Drawing helpers for what the SDK puts over the whole app (the interstitial, the consent form).
import type { FocusTrapOptions } from '../focus-trap/index';
import { trapFocus } from '../focus-trap/web';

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

export interface ModalOptions extends FocusTrapOptions<HTMLElement> {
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
