// The navigator tied to the browser's history: each route is one history entry, so the
// system back gesture or button pops the top route, and back on the last route leaves the app.
// While the only route has willPop handlers, one guard entry above it catches that back first.
// Each page route's entry carries its name and its address, so a page can be bookmarked.
import type { RouteAddresses } from './addresses';
import { NavigatorStack, type Route, type WillPop } from './index';

export class BrowserNavigator extends NavigatorStack {
  /** popstate events caused by our own history.go calls, to be ignored. */
  private ownPops = 0;
  /** History changes waiting for our own traversal to arrive: history.go is asynchronous. */
  private readonly queued: (() => void)[] = [];
  /** History entries above the bottom route's (routes above it, and the guard). */
  private depth = 0;
  private guard = false;
  /** The page route the address named when the app opened, other than the start route. */
  readonly openedRoute: string | undefined;

  constructor(
    private readonly win: Window = window,
    private readonly addresses?: RouteAddresses,
  ) {
    super({
      pushed: () => this.pushEntry(),
      popped: (n) => this.goBack(n),
      reset: () => {
        if (this.depth > 0) this.goBack(this.depth);
        this.guard = false;
        const route = this.top?.name;
        this.whenSettled(() => this.win.history.replaceState({ vireno: 0, route }, '', this.addressOf(route)));
      },
    });
    this.openedRoute = addresses?.routeAt(win.location.pathname);
    this.win.history.replaceState({ vireno: 0 }, '');
    this.win.addEventListener('popstate', () => void this.onPopState());
    this.onExit = () => {
      // Back on the only route: down to the app's own first entry, then one more to leave as the browser
      // would. That last step is not waited for: where the app is the first page of its tab (a new tab,
      // an installed app) nothing is behind it and no popstate comes.
      this.guard = false;
      if (this.depth > 0) this.goBack(this.depth);
      this.whenSettled(() => this.win.history.back());
    };
    this.subscribe(() => this.syncGuard());
  }

  /** The top route's address; undefined keeps the current one (popups, the splash). */
  private addressOf(route: string | undefined): string | undefined {
    return this.addresses?.addressOf(route);
  }

  /** Runs a history change now, or once our pending traversals have arrived. */
  private whenSettled(change: () => void) {
    if (this.ownPops === 0) change();
    else this.queued.push(change);
  }

  private pushEntry(guard = false) {
    const depth = ++this.depth;
    const route = guard ? undefined : this.top?.name;
    const address = guard ? undefined : this.addressOf(route);
    this.whenSettled(() => this.win.history.pushState({ vireno: depth, guard, route }, '', address));
  }

  private goBack(n: number) {
    this.depth -= n;
    this.whenSettled(() => {
      this.ownPops++;
      this.win.history.go(-n);
    });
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
      while (this.ownPops === 0 && this.queued.length > 0) this.queued.shift()!();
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
