// System bars and the browser's theme colour.
export interface SystemUi {
  /** Immersive: hide status and navigation bars (the splash). */
  hideBars(): void;
  /** Shows both bars again. */
  showBars(): void;
  setThemeColor(argb: number): void;
}
