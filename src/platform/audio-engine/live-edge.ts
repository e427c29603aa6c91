// Where a live stream's playhead belongs: near the live edge, not a connect burst behind it.
/** A live stream starts near its live edge: a connect burst that buffers more than this is skipped… */
export const LIVE_MAX_AHEAD_S = 6;
/** …to this much audio ahead of the playhead, enough to ride out a mobile network's jitter. */
export const LIVE_TARGET_AHEAD_S = 3;
/** A burst may land in several reads; a few skips catch up with it, without skipping all the time
 *  behind a server that keeps sending faster than real time (the buffer guard handles that one). */
export const LIVE_MAX_CATCH_UPS = 3;
/** The catch-up applies only to the burst: later refills after a stall are played, not skipped. */
export const CATCH_UP_WINDOW_MS = 15_000;

/** Where to move the playhead so that at most the target is buffered ahead; undefined to stay. */
export function liveEdgeSeek(currentTime: number, bufferedEnd: number): number | undefined {
  return bufferedEnd - currentTime > LIVE_MAX_AHEAD_S ? bufferedEnd - LIVE_TARGET_AHEAD_S : undefined;
}
