/*
 * Keeps the latest bar state and theme colour in fields; `calls` logs hides and shows in order,
 * but not colours.
 */
import type { SystemUi } from './index';

export class MemorySystemUi implements SystemUi {
  barsHidden = false;
  readonly calls: string[] = [];
  themeColor: number | undefined;
  hideBars() {
    this.barsHidden = true;
    this.calls.push('hide');
  }
  showBars() {
    this.barsHidden = false;
    this.calls.push('show');
  }
  setThemeColor(argb: number) {
    this.themeColor = argb;
  }
}
