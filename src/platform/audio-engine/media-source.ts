// Which Media Source this browser offers. iOS 17.1+ has only ManagedMediaSource (no MediaSource), iOS
// before it neither; the player reads the global `MediaSource`, so where the managed one is the only one
// it is offered to the player under that name.

interface MediaSourceScope {
  MediaSource?: unknown;
  ManagedMediaSource?: unknown;
}

export type MediaSourceKind = 'plain' | 'managed' | 'none';

/** Offers ManagedMediaSource as `MediaSource` where it is the only one; answers which kind the player gets. */
export function playerMediaSource(scope: MediaSourceScope = globalThis as MediaSourceScope): MediaSourceKind {
  if (typeof scope.MediaSource === 'function') return scope.MediaSource === scope.ManagedMediaSource ? 'managed' : 'plain';
  if (typeof scope.ManagedMediaSource !== 'function') return 'none';
  scope.MediaSource = scope.ManagedMediaSource;
  return 'managed';
}
