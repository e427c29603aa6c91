// The now-playing service as the app sees it: titles of one station's stream pushed by the service.

/** Titles for stream links whose own servers give the browser none. */
export interface NowPlayingService {
  /**
   * Follows the titles of the stream at `streamUrl`: `onTitle` hears the current title at once (when the
   * service knows one) and then each new one. `onError` hears a lost or refused subscription; `onUntitled`
   * hears, once, that the service has no titles for this station (and why). Returns the disposer.
   */
  subscribe(
    streamUrl: string,
    onTitle: (title: string) => void,
    onError?: (error: Error) => void,
    onUntitled?: (reason: string) => void,
  ): () => void;
}
