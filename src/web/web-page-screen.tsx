// A plain web page (the terms) in the web view, in the about screen's frame; every link loads in place.
import { useMemo } from 'preact/hooks';
import type { AboutConfig } from '../config/model';
import { useWebView } from './web-view-context';
import { PageFrame } from '../shell/page-frame';
import { useController, useServices } from '../shell/services';
import { loadEvents, useWebLoadState } from './web-load';
import { WEB_PAGE_OPTIONS } from './web-view-options';
import { WEB_PAGE_ERROR_PAGE } from './web-view-config';
import './web.css';

export interface WebPageScreenProps {
  readonly url: string;
  /** The configuration whose frame (title, theme) the page borrows. */
  readonly about: AboutConfig;
}

/** Back leaves this screen directly: no history walk. */
export function WebPageScreen({ url, about }: WebPageScreenProps) {
  const { platform } = useServices();
  const WebView = useWebView();
  const state = useWebLoadState();
  const phase = useController(state);
  const framed = useMemo(() => ({ ...about, appBarActions: about.termsActions, navigationMode: 'backButton' }), [about]);
  const events = useMemo(() => loadEvents(state, WEB_PAGE_ERROR_PAGE), [state]);
  return (
    <PageFrame activity={framed}>
      <div class="web-page-body">
        <WebView
          options={WEB_PAGE_OPTIONS}
          initial={{ url }}
          events={events}
          pullToRefresh={state.pullToRefresh}
          resolveAsset={(path) => platform.assets.url(path)}
          title={about.title}
        />
        {phase === 'loading' && (
          <div class="web-page-loading">
            <div class="web-page-spinner" role="progressbar" aria-label="Loading" />
          </div>
        )}
      </div>
    </PageFrame>
  );
}
