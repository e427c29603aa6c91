// The search results of one page: idle, searching (with a busy flag) or failed.
import type { ActivityConfig } from '../../config/model';
import { Controller } from '../../lib/controller';

export type SearchResultsState =
  | { readonly kind: 'idle'; readonly results: readonly []; readonly busy: false }
  | { readonly kind: 'searching'; readonly results: readonly ActivityConfig[]; readonly busy: boolean }
  | { readonly kind: 'failed'; readonly results: readonly []; readonly busy: false };

const IDLE: SearchResultsState = { kind: 'idle', results: [], busy: false };
const FAILED: SearchResultsState = { kind: 'failed', results: [], busy: false };

function sameState(a: SearchResultsState, b: SearchResultsState): boolean {
  return a.kind === b.kind && a.busy === b.busy && a.results.length === b.results.length && a.results.every((r, i) => r === b.results[i]);
}

/** Whether the body shows the results view rather than the page's own content. */
export function showsResults(state: SearchResultsState): boolean {
  return state.kind !== 'idle';
}

/** Runs the query handler; `search` answers the activities for a non-empty query. */
export class SearchResultsController extends Controller<SearchResultsState> {
  private lastResults: readonly ActivityConfig[] = [];
  // Only the newest query may deliver: an older search that finishes late is dropped.
  private generation = 0;

  constructor(private readonly search: (query: string) => Promise<readonly ActivityConfig[]>) {
    super(IDLE, sameState);
  }

  /** The query handler: empty → idle; a longer text ending in a space changes nothing; else search. */
  async query(q: string): Promise<void> {
    if (q === '') {
      this.generation++;
      this.emit(IDLE);
      return;
    }
    if (q.length > 1 && q.endsWith(' ')) return;
    const mine = ++this.generation;
    this.emit({ kind: 'searching', results: this.lastResults, busy: true });
    let results: readonly ActivityConfig[];
    try {
      results = await this.search(q);
    } catch {
      if (this.isNewest(mine)) this.emit(FAILED);
      return;
    }
    if (!this.isNewest(mine)) return;
    this.lastResults = results;
    this.emit({ kind: 'searching', results, busy: false });
  }

  private isNewest(generation: number): boolean {
    return generation === this.generation && !this.isClosed;
  }

  override close(): void {
    this.generation++;
    super.close();
  }
}
