// Titles for a stream whose server refused the in-band metadata request: pushed by the now-playing
// service when the app names one, else read from the server's status document, polled while the
// station plays. A service that has no titles for the stream hands over to the document; that, and a
// document that keeps failing, are remembered per stream like the CORS fallback.
import { textOfBytes } from './byte-text';
import type { Cancel, Clock } from '../clock/index';
import type { Log } from '../log/index';
import type { NowPlayingService } from '../now-playing/index';
import type { CommentTitles } from './connection';
import type { FallbackMemory } from './fallback-memory';
import { statusDocumentUrl, statusTitle } from './status-document';

export const STATUS_POLL_MS = 10_000;
/** Failures in a row after which the status document is given up on. */
export const STATUS_MAX_FAILURES = 3;
const STATUS_TIMEOUT_MS = 5000;

/** What is remembered of a stream whose status document failed. */
export type TitleMemoryMode = 'none';
/** What is remembered of a stream the now-playing service has no titles for. */
export type ServiceMemoryMode = 'unserved';

export interface TitleFeedDeps {
  readonly clock: Clock;
  readonly fetch: typeof fetch;
  readonly memory: FallbackMemory<TitleMemoryMode>;
  readonly serviceMemory: FallbackMemory<ServiceMemoryMode>;
  readonly nowPlaying?: NowPlayingService;
  readonly log?: Log;
}

export interface TitleFeedRequest {
  readonly streamUrl: string;
  /** Whether the page may read the stream's server (false where its fetch was refused: the same CORS header decides both). */
  readonly serverReadable: boolean;
  readonly onTitle: (title: string) => void;
  /** The stream's own comments, read beside it: the last resort, for a status document that names no title. */
  readonly commentTitles?: CommentTitles;
}

/** Starts the feed that fits the stream; answers its stopper, or undefined when the stream gets no titles. */
export function startTitleFeed(request: TitleFeedRequest, deps: TitleFeedDeps): Cancel | undefined {
  const { nowPlaying, serviceMemory } = deps;
  const { streamUrl } = request;
  if (!nowPlaying || serviceMemory.modeOf(streamUrl) === 'unserved') return startStatusFeed(request, deps);

  let stopped = false;
  let untitled = false;
  let unsubscribe: Cancel | undefined;
  let fallback: Cancel | undefined;
  const handOver = () => {
    unsubscribe?.();
    unsubscribe = undefined;
    if (!stopped) fallback = startStatusFeed(request, deps);
  };
  unsubscribe = nowPlaying.subscribe(
    streamUrl,
    (title) => !untitled && request.onTitle(title),
    (error) => deps.log?.developer('Now-playing subscription failed', error),
    (reason) => {
      if (untitled || stopped) return;
      untitled = true;
      deps.log?.developer(`The now-playing service has no titles for ${streamUrl} (${reason}); reading the status document`);
      serviceMemory.remember(streamUrl, 'unserved');
      // Told during subscribe: handed over once subscribe has returned the disposer.
      if (unsubscribe) handOver();
    },
  );
  if (untitled) handOver();
  return () => {
    stopped = true;
    unsubscribe?.();
    fallback?.();
  };
}

/**
 * Polls the server's status document, unless the page may not read the server or it failed before;
 * where the stream's comments can be read, a document that gives no title hands over to them.
 */
function startStatusFeed(request: TitleFeedRequest, deps: TitleFeedDeps): Cancel | undefined {
  const { streamUrl, onTitle, commentTitles } = request;
  const comments = commentTitles && (() => commentTitles(onTitle, deps.log));
  if (!request.serverReadable || deps.memory.modeOf(streamUrl) === 'none') return comments?.();
  const documentUrl = statusDocumentUrl(streamUrl);
  if (!documentUrl) return comments?.();
  if (!comments) return pollStatus(streamUrl, documentUrl, onTitle, deps);
  let stopComments: Cancel | undefined;
  let stopped = false;
  const stopPolling = pollStatus(streamUrl, documentUrl, onTitle, deps, () => {
    if (!stopped) stopComments = comments();
  });
  return () => {
    stopped = true;
    stopPolling();
    stopComments?.();
  };
}

/** `untitled`, when given, is told of the first poll that brings no title, and polling ends there. */
function pollStatus(
  streamUrl: string,
  documentUrl: string,
  onTitle: (title: string) => void,
  deps: TitleFeedDeps,
  untitled?: () => void,
): Cancel {
  const { clock } = deps;
  let stopped = false;
  let failures = 0;
  let cancelTimer: Cancel | undefined;
  let inFlight: AbortController | undefined;

  const poll = async () => {
    const controller = new AbortController();
    inFlight = controller;
    const cancelTimeout = clock.setTimeout(() => controller.abort(), STATUS_TIMEOUT_MS);
    let title: string | undefined;
    let ok = false;
    try {
      // No custom header, so no preflight: the servers that refuse one still answer this.
      const response = await deps.fetch(documentUrl, { cache: 'no-store', signal: controller.signal });
      if (!response.ok) throw new Error(`HTTP ${response.status} from ${documentUrl}`);
      // Bytes, not response.json(): a server that writes Latin-1 would lose its accents to UTF-8 decoding.
      title = statusTitle(JSON.parse(textOfBytes(new Uint8Array(await response.arrayBuffer()))), streamUrl);
      ok = true;
    } catch (error) {
      if (!stopped) deps.log?.developer('Status document failed', error);
    } finally {
      cancelTimeout();
      inFlight = undefined;
    }
    if (stopped) return;
    if (untitled && title === undefined) return untitled();
    if (ok) {
      failures = 0;
      if (title !== undefined) onTitle(title);
    } else if (++failures >= STATUS_MAX_FAILURES) {
      deps.memory.remember(streamUrl, 'none');
      return;
    }
    cancelTimer = clock.setTimeout(() => void poll(), STATUS_POLL_MS);
  };
  void poll();
  return () => {
    stopped = true;
    cancelTimer?.();
    inFlight?.abort();
  };
}
