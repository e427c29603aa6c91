// The web view component on an <iframe>; the frame session does the work, this draws the host and the spinner.
import { useEffect, useRef, useState } from 'preact/hooks';
import { FrameSession } from './frame-session';
import type { WebViewProps } from './index';
import './web-view.css';

/**
 * Renders the host element and hands it to one session per mount; the spinner follows its own
 * state, fed by the pull-to-refresh subscription.
 */
export function IframeWebView(props: WebViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  // Renewed on each render, so callbacks made by the mount-only effect below can still reach the
  // newest props.
  latest.current = props;
  const [refreshing, setRefreshing] = useState(props.pullToRefresh?.refreshing ?? false);

  // With no dependencies this runs once per mount. Only `events` is looked up afresh; a later
  // change of `options`, `title` or `initial` does not reach the running session.
  useEffect(() => {
    const p = latest.current;
    const session = new FrameSession({
      host: host.current!,
      options: p.options,
      events: () => latest.current.events,
      pullToRefresh: p.pullToRefresh,
      resolveAsset: p.resolveAsset,
      title: p.title,
    });
    // The owner gets the session before `start`, so it can keep a reference before loading begins.
    p.events.created?.(session);
    session.start(p.initial);
    return () => session.dispose();
  }, []);

  useEffect(() => props.pullToRefresh?.subscribe(setRefreshing), [props.pullToRefresh]);

  return (
    <div class="web-view" ref={host}>
      {refreshing && (
        <div class="web-view-refresh" role="progressbar" aria-label="Refreshing">
          <div class="web-view-refresh-spinner" />
        </div>
      )}
    </div>
  );
}
