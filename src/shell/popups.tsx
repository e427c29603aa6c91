// Popup routes (dialogs, sheets, the drawer) carry a function that draws them.
import type { ComponentChild } from 'preact';
import type { Navigator } from '../platform/navigator/index';

/** Draws a popup; `close` pops it with a result. */
export type PopupContent = (close: (result?: unknown) => void) => ComponentChild;

export interface PopupOptions {
  /** A tap on the scrim closes the popup. */
  barrierDismissible?: boolean;
  /** How the popup enters: a centred dialog, a sheet from the bottom, a panel from the start edge. */
  placement?: 'dialog' | 'bottomSheet' | 'startPanel';
}

export interface PopupSpec {
  readonly draw: PopupContent;
  readonly placement: NonNullable<PopupOptions['placement']>;
}

/** Opens a popup route; resolves with the value it is closed with. */
export function showPopup<T = unknown>(navigator: Navigator, draw: PopupContent, options: PopupOptions = {}): Promise<T | undefined> {
  const spec: PopupSpec = { draw, placement: options.placement ?? 'dialog' };
  return navigator.push<T>({ kind: 'popup', content: spec, barrierDismissible: options.barrierDismissible ?? true });
}
