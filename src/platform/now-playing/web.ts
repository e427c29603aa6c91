// The now-playing service on EventSource: one event stream per followed station.
import type { NowPlayingService } from './index';

/** The part of EventSource used here, so a test can stand in for it. */
export interface EventSourceLike {
  readonly readyState: number;
  addEventListener(type: 'message' | 'error' | 'untitled', listener: (event: Event & { data?: unknown }) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

/** EventSource's readyState once it has given up (a refusal or a bad answer). */
const CLOSED = 2;

/** Where the titles of `streamUrl` are read: `<serviceUrl>/v1/titles?url=…`. */
export function titlesUrl(serviceUrl: string, streamUrl: string): string {
  const at = new URL('v1/titles', serviceUrl.endsWith('/') ? serviceUrl : `${serviceUrl}/`);
  at.searchParams.set('url', streamUrl);
  return at.href;
}

/**
 * Follows titles from the service at `serviceUrl`. A lost connection is retried as EventSource does;
 * the service sends the current title again then, which is not reported twice.
 */
export function createEventSourceNowPlaying(
  serviceUrl: string,
  open: EventSourceFactory = (url) => new EventSource(url),
): NowPlayingService {
  return {
    subscribe(streamUrl, onTitle, onError, onUntitled) {
      const source = open(titlesUrl(serviceUrl, streamUrl));
      let last: string | undefined;
      let closed = false;
      let untitled = false;
      source.addEventListener('message', (event) => {
        let title: unknown;
        try {
          title = (JSON.parse(String(event.data)) as { title?: unknown }).title;
        } catch {
          return;
        }
        if (closed || typeof title !== 'string' || title === last) return;
        last = title;
        onTitle(title);
      });
      // Sent again after a reconnect; heard once.
      source.addEventListener('untitled', (event) => {
        if (closed || untitled) return;
        untitled = true;
        let reason: unknown;
        try {
          reason = (JSON.parse(String(event.data)) as { reason?: unknown }).reason;
        } catch {
          // The signal stands without its reason.
        }
        onUntitled?.(typeof reason === 'string' ? reason : 'no titles');
      });
      source.addEventListener('error', () => {
        if (closed) return;
        const refused = source.readyState === CLOSED;
        onError?.(new Error(refused ? 'The now-playing service refused the station' : 'The now-playing service is unreachable; retrying'));
      });
      return () => {
        closed = true;
        source.close();
      };
    },
  };
}

/** The service the configuration names, if any: what the composition root hands the audio engine. */
export function nowPlayingFor(config: { readonly serviceUrl: string } | undefined): NowPlayingService | undefined {
  return config ? createEventSourceNowPlaying(config.serviceUrl) : undefined;
}
