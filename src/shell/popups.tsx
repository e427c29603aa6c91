// Popup routes (dialogs, sheets, the drawer) carry a function that draws them.
import { createContext, type ComponentChild } from 'preact';
import { useContext, useEffect, useRef } from 'preact/hooks';
import type { TrapFocus } from '../platform/focus-trap/index';
import type { Navigator, Route } from '../platform/navigator/index';

/** Draws a popup; `close` pops it with a result. */
export type PopupContent = (close: (result?: unknown) => void) => ComponentChild;

export interface PopupOptions {
  /** A tap on the scrim closes the popup. */
  barrierDismissible?: boolean;
  /** How the popup enters: a centred dialog, a sheet from the bottom, a panel from the start edge. */
  placement?: 'dialog' | 'bottomSheet' | 'startPanel';
  /** The popup appears at once, without its entrance. */
  still?: boolean;
}

export interface PopupSpec {
  readonly draw: PopupContent;
  readonly placement: NonNullable<PopupOptions['placement']>;
  readonly still: boolean;
}

/** Opens a popup route; resolves with the value it is closed with. */
export function showPopup<T = unknown>(navigator: Navigator, draw: PopupContent, options: PopupOptions = {}): Promise<T | undefined> {
  const spec: PopupSpec = { draw, placement: options.placement ?? 'dialog', still: options.still ?? false };
  return navigator.push<T>({ kind: 'popup', content: spec, barrierDismissible: options.barrierDismissible ?? true });
}

/** The focus trap popups hold focus with: the composition root provides the browser's. */
export const FocusTrapContext = createContext<TrapFocus<HTMLElement> | undefined>(undefined);

interface PopupViewProps {
  route: Route;
  spec: PopupSpec;
  onClose(result?: unknown): void;
  /** A back request, as Escape makes it: the popup's own rules decide whether it closes. */
  onBack(): void;
}

/** A popup over the routes below: it takes focus when it opens, keeps it inside, and gives it back when it closes. */
export function PopupView({ route, spec, onClose, onBack }: PopupViewProps) {
  const trapFocus = useContext(FocusTrapContext);
  if (!trapFocus) throw new Error('No focus trap provided');
  const body = useRef<HTMLDivElement>(null);
  const back = useRef(onBack);
  back.current = onBack;
  // Once the popup has been painted: focusing before would lay the page out inside the script's task.
  useEffect(() => trapFocus(body.current!, { onEscape: () => back.current() }), []);
  return (
    <div class={`popup popup-${spec.placement}${spec.still ? ' popup-still' : ''}`} role="presentation">
      <div class="popup-scrim" onClick={() => route.barrierDismissible && onClose()} />
      <div class="popup-body" ref={body} tabIndex={-1}>
        {spec.draw(onClose)}
      </div>
    </div>
  );
}
