// The search of one page: the bar's behaviour and the query dispatch by search mode.
import type { ActivityConfig, SearchMode } from '../../config/model';
import { SearchBarController } from './search-bar-controller';
import { SearchResultsController } from './search-results-controller';

export interface SearchSessionDeps {
  readonly mode: SearchMode;
  /** The activities for a non-empty query (tag search over the registry). */
  search(query: string): Promise<readonly ActivityConfig[]>;
}

/** One per page: created and closed with it. */
export class SearchSession {
  readonly bar = new SearchBarController();
  readonly results: SearchResultsController;

  constructor(private readonly deps: SearchSessionDeps) {
    this.results = new SearchResultsController(deps.search);
  }

  /** Open search: the bar opens and the field asks for focus. */
  openSearch(): void {
    this.bar.setOpen(true);
    this.bar.focus.request();
  }

  /** Close search: the bar closes, the focus goes, and the emptied query returns the results to idle. */
  closeSearch(): void {
    this.bar.focus.drop();
    if (!this.bar.state.open) return;
    this.bar.setOpen(false);
    this.edit('');
  }

  /** Every edit of the field runs the query with the whole text. */
  edit(text: string): void {
    this.bar.setText(text);
    this.queryChanged(text);
  }

  /** The bar's back button: clear, run the empty query, close. */
  back(): void {
    this.edit('');
    this.closeSearch();
  }

  /** The bar's search button: run the current text, then close. */
  submit(): void {
    this.queryChanged(this.bar.state.text);
    this.closeSearch();
  }

  /** A back request: while the bar is open it closes the bar instead of leaving the page. */
  willPop(): boolean {
    if (!this.bar.state.open) return true;
    this.closeSearch();
    return false;
  }

  private queryChanged(text: string): void {
    // Only tag search exists; `none` cannot open the bar and `ecommerce` has no data source here.
    if (this.deps.mode === 'activityTags') void this.results.query(text);
  }

  /** Ends the page's search: both holders stop publishing. */
  close(): void {
    this.results.close();
    this.bar.close();
  }
}
