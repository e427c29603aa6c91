// The navigator tied to the browser's history: each route is one history entry, so the
// system back gesture or button pops the top route, and back on the last route leaves the app.
// While the only route has willPop handlers, one guard entry above it catches that back first.
import { NavigatorStack, type Route, type WillPop } from './index';

export class BrowserNavigator extends NavigatorStack {
  /** popstate events caused by our own history.go calls, to be ignored. */
  private ownPops = 0;
  /** History entries above the bottom route's (routes above it, and the guard). */
  private depth = 0;
  private guard = false;

  constructor(private readonly win: Window = window) {
    super({
      pushed: () => this.pushEntry(),
      popped: (n) => this.goBack(n),
      reset: () => {
        if (this.depth > 0) this.goBack(this.depth);
        this.guard = false;
        this.win.history.replaceState({ vireno: 0 }, '');
      },
    });
    this.win.history.replaceState({ vireno: 0 }, '');
    this.win.addEventListener('popstate', () => void this.onPopState());
    this.onExit = () => {
      // Back on the only route: leave the app as the browser would.
      this.ownPops++;
      this.win.history.go(-(this.depth + 1));
    };
    this.subscribe(() => this.syncGuard());
  }

  private pushEntry(guard = false) {
    this.depth++;
    this.win.history.pushState({ vireno: this.depth, guard }, '');
  }

  private goBack(n: number) {
    this.depth -= n;
    this.ownPops++;
    this.win.history.go(-n);
  }

  override addWillPop(route: Route, handler: WillPop): () => void {
    const remove = super.addWillPop(route, handler);
    this.syncGuard();
    return () => {
      remove();
      this.syncGuard();
    };
  }

  /** Keeps the guard entry exactly while the only route has willPop handlers. */
  private syncGuard() {
    if (this.routes.length !== 1) return;
    const wanted = this.topHasWillPop();
    if (wanted && !this.guard) {
      this.guard = true;
      this.pushEntry(true);
    } else if (!wanted && this.guard) {
      this.guard = false;
      this.goBack(1);
    }
  }

  private async onPopState() {
    if (this.ownPops > 0) {
      this.ownPops--;
      return;
    }
    if (this.routes.length <= 1) {
      if (!this.guard) return; // the browser is leaving the app
      // The guard caught a back request on the only route.
      this.guard = false;
      this.depth--;
      if (await this.mayPop()) this.onExit();
      else this.syncGuard();
      return;
    }
    this.depth--;
    if (await this.mayPop()) {
      this.popTop(undefined, false);
    } else {
      // Refused: restore the entry the browser just left.
      this.pushEntry();
    }
  }
}
