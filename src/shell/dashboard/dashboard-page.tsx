// The dashboard page: the start screen, a grid of picture tiles under a pinned app bar with search.
import { useState } from 'preact/hooks';
import type { DashboardConfig } from '../../config/model';
import { PageFrame, type FrameParts } from '../page-frame';
import { CrossFade } from '../search/cross-fade';
import { showsResults } from '../search/search-results-controller';
import { SearchResultsView } from '../search/search-results-view';
import { SearchableAppBar, TOOLBAR_HEIGHT } from '../searchable-app-bar';
import { useController } from '../services';
import { NowPlayingBar } from './now-playing-bar';
import { TileGrid } from './tile-grid';
import './dashboard.css';

export default function DashboardPage({ activity }: { activity: DashboardConfig }) {
  return (
    <PageFrame
      activity={activity}
      body={(parts) => <DashboardBody dashboard={activity} parts={parts} />}
      aboveBanner={(theme) => <NowPlayingBar theme={theme} />}
    />
  );
}

/** The pinned app bar over a cross-fade between the tile grid and the search results; both scroll under the bar. */
function DashboardBody({ dashboard, parts }: { dashboard: DashboardConfig; parts: FrameParts }) {
  const results = useController(parts.search.results);
  const { open } = useController(parts.search.bar);
  const [gridScrolled, setGridScrolled] = useState(false);
  const [listScrolled, setListScrolled] = useState(false);
  const searching = showsResults(results);
  const scrolledUnder = searching ? listScrolled : gridScrolled;
  // Opening the search runs the bar's height animation between these two; with 56 both ways it keeps its height.
  const minHeight = open ? dashboard.appBar.height : TOOLBAR_HEIGHT;
  return (
    <div class="dashboard-body">
      <div class="dashboard-header" style={{ '--bar-min-height': `${minHeight}px` }}>
        <SearchableAppBar {...parts.appBar} elevation={scrolledUnder ? 4 : 0} />
      </div>
      <CrossFade
        showSecond={searching}
        first={<TileGrid dashboard={dashboard} onScrolled={setGridScrolled} />}
        second={
          <SearchResultsView
            session={parts.search}
            theme={parts.theme}
            variant="dashboard"
            onOpen={parts.openResult}
            onScrolled={setListScrolled}
          />
        }
      />
    </div>
  );
}
