// The load state of one web view page, with the web view handle and the pull-to-refresh handle it holds.
import { Controller } from '../lib/controller';

export type WebLoadPhase = 'initial' | 'loading' | 'loaded';

/** What the state needs of the web view handle. */
export interface ReloadableView {
  reload(): Promise<void>;
}

/** What the state needs of the pull-to-refresh handle. */
export interface RefreshIndicator {
  setRefreshing(refreshing: boolean): void;
}

/** initial → loading (progress below 100) → loaded (progress 100, load stopped, load error); a pull reloads. */
export class WebLoadState<V extends ReloadableView, R extends RefreshIndicator> extends Controller<WebLoadPhase> {
  private view: V | undefined;
  readonly pullToRefresh: R;

  /** `makeRefresh` builds the pull-to-refresh handle around the state's refresh action. */
  constructor(makeRefresh: (onRefresh: () => void) => R) {
    super('initial');
    this.pullToRefresh = makeRefresh(() => void this.view?.reload());
  }

  /** The web view handle, once the web view reported that it was created. */
  get webView(): V | undefined {
    return this.view;
  }

  created(view: V): void {
    this.view = view;
  }

  progress(percent: number): void {
    if (percent === 100) this.finish();
    else this.emit('loading');
  }

  /** Ends the refresh indicator and marks the page loaded. */
  finish(): void {
    this.pullToRefresh.setRefreshing(false);
    this.emit('loaded');
  }
}
