// The search results: an error, a spinner, the matching activities, or "No matches found".
import type { JSX } from 'preact';
import { useRef } from 'preact/hooks';
import type { ActivityConfig } from '../../config/model';
import type { AppTheme } from '../../config/theme/model';
import { InkButton } from '../dashboard/ink';
import { useController } from '../services';
import { textCss } from '../ui/colors';
import { resultTitle } from './result-title';
import type { SearchSession } from './search-session';

/** The dashboard's list has 80-high rows under the pinned app bar; a plain frame's rows take their own height. */
export type ResultsVariant = 'dashboard' | 'plain';

interface Props {
  session: SearchSession;
  theme: AppTheme;
  variant: ResultsVariant;
  onOpen(activity: ActivityConfig): void;
  /** Told whether the list lies scrolled under the app bar. */
  onScrolled?(scrolled: boolean): void;
}

export function SearchResultsView({ session, theme, variant, onOpen, onScrolled }: Props) {
  const current = useController(session.results);
  // Fading out after the query is cleared, the view keeps what it showed rather than flashing a message.
  const lastShown = useRef(current);
  if (current.kind !== 'idle') lastShown.current = current;
  const state = current.kind === 'idle' ? lastShown.current : current;
  const message = textCss(theme.textTheme.titleSmall);
  // A tap beside the rows closes the keyboard and leaves the search open.
  const dropFocus = (e: JSX.TargetedMouseEvent<HTMLElement>) => {
    if (!(e.target as Element).closest('.result-row')) session.bar.focus.drop();
  };
  let body;
  if (state.kind === 'failed')
    body = (
      <p class="results-message" style={message}>
        Error retrieving search data
      </p>
    );
  else if (state.busy && state.results.length === 0) body = <Spinner />;
  else if (state.results.length > 0) {
    body = (
      <ul class={`results-list results-${variant}`} aria-label="Search results" aria-busy={state.busy}>
        {state.busy ? (
          <li class="results-progress" aria-hidden="true">
            <span class="linear-progress" />
          </li>
        ) : (
          variant === 'plain' && <li class="results-gap" aria-hidden="true" />
        )}
        {state.results.map((activity) => (
          <li key={activity.route} class="result-item">
            <InkButton class="result-row" onTap={() => onOpen(activity)}>
              <span class="result-title" style={textCss(theme.textTheme.titleMedium)}>
                {resultTitle(activity.title)}
              </span>
            </InkButton>
          </li>
        ))}
      </ul>
    );
  } else
    body = (
      <p class="results-message" style={message}>
        No matches found
      </p>
    );
  return (
    <div
      class={`search-results search-results-${variant}`}
      onClick={dropFocus}
      onScroll={(e) => onScrolled?.(e.currentTarget.scrollTop > 0)}
    >
      {body}
    </div>
  );
}

/** The indeterminate circular progress indicator, stroke 4. */
function Spinner() {
  return (
    <div class="results-spinner" role="progressbar" aria-label="Searching">
      <svg viewBox="0 0 36 36" width="36" height="36">
        <circle cx="18" cy="18" r="16" fill="none" stroke-width="4" />
      </svg>
    </div>
  );
}
