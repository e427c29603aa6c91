// The app-wide marker of the station whose handler owns the background audio.
import { Controller } from '../lib/controller';
import type { NavigatorObserver } from '../platform/navigator/index';

/** The marker a stopped handler leaves. */
export const STOPPED = 'stopped';

/** Holds a station route, "stopped", "" (a cleared marker), or undefined before any start. */
export class CurrentStation extends Controller<string | undefined> {
  constructor() {
    super(undefined);
  }

  set(value: string | undefined): void {
    this.emit(value);
  }

  /** Clears the "stopped" marker on every page change. */
  readonly observer: NavigatorObserver = {
    didPush: () => this.pageChanged(),
    didPop: () => this.pageChanged(),
    didRemove: () => this.pageChanged(),
    didReplace: () => this.pageChanged(),
  };

  private pageChanged() {
    this.set(this.state === STOPPED ? '' : this.state);
  }
}
