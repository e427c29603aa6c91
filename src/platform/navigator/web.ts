// The navigator tied to the browser's history: each route is one history entry, so the
// system back gesture or button pops the top route, and back on the last route leaves the app.
import { NavigatorStack } from './index';

export class BrowserNavigator extends NavigatorStack {
  /** popstate events caused by our own history.go calls, to be ignored. */
  private ownPops = 0;
  private depth = 0;

  constructor(private readonly win: Window = window) {
    super({
      pushed: () => {
        this.depth++;
        this.win.history.pushState({ vireno: this.depth }, '');
      },
      popped: (n) => {
        this.depth -= n;
        this.ownPops++;
        this.win.history.go(-n);
      },
      reset: () => {
        if (this.depth > 0) {
          this.ownPops++;
          this.win.history.go(-this.depth);
          this.depth = 0;
        }
        this.win.history.replaceState({ vireno: 0 }, '');
      },
    });
    this.win.history.replaceState({ vireno: 0 }, '');
    this.win.addEventListener('popstate', () => void this.onPopState());
    this.onExit = () => {
      // Back on the only route: leave the app as the browser would.
      this.ownPops++;
      this.win.history.back();
    };
  }

  private async onPopState() {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    if (this.routes.length <= 1) return; // the browser is leaving the app
    this.depth--;
    if (await this.mayPop()) {
      this.popTop(undefined, false);
    } else {
      // Refused: restore the entry the browser just left.
      this.depth++;
      this.win.history.pushState({ vireno: this.depth }, '');
    }
  }
}
