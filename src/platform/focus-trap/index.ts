// Keeping keyboard focus inside a layer drawn over the page (a dialog, a sheet, the drawer, the SDK's overlays)
// while it is open. Typed over the element it holds, so that logic sees no DOM types.

export interface FocusTrapOptions<E> {
  /** Where focus goes when the trap is set; by default the root itself. */
  readonly initialFocus?: E;
  /** Runs on Escape; without it Escape does nothing. */
  readonly onEscape?: () => void;
}

/** Moves focus into `root` and keeps Tab and Shift+Tab within it; the answer releases it and gives focus back where it was. */
export type TrapFocus<E> = (root: E, options?: FocusTrapOptions<E>) => () => void;
