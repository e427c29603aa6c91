// The Media Source the engine plays on. iOS 17.1+ has only ManagedMediaSource (no MediaSource), iOS before
// it neither; the engine and the HLS library read the global `MediaSource`, so what they should use is
// offered under that name. The offered one also refuses raw AAC (ADTS), so AAC is wrapped in fragmented
// MP4: WebKit's raw AAC path often stays silent on its first attempt, the wrapped one starts at once in
// every engine.

interface MediaSourceType {
  new (): object;
  isTypeSupported(type: string): boolean;
}

interface MediaSourceScope {
  MediaSource?: unknown;
  ManagedMediaSource?: unknown;
}

export type MediaSourceKind = 'plain' | 'managed' | 'none';

const KIND = Symbol('player media source');
const RAW_AAC = /^\s*audio\/(aac|aacp|x-aac)\s*(;|$)/i;

type Offered = MediaSourceType & { [KIND]?: MediaSourceKind };

/** Offers the Media Source once per page (answering which kind it is), or answers 'none'. */
export function playerMediaSource(scope: MediaSourceScope = globalThis as MediaSourceScope): MediaSourceKind {
  const current = scope.MediaSource as Offered | undefined;
  if (typeof current === 'function' && current[KIND]) return current[KIND];
  const plain = typeof scope.MediaSource === 'function';
  const base = (plain ? scope.MediaSource : scope.ManagedMediaSource) as MediaSourceType | undefined;
  if (typeof base !== 'function') return 'none';
  const kind: MediaSourceKind = plain ? 'plain' : 'managed';
  class PlayerMediaSource extends base {
    static readonly [KIND] = kind;
    static override isTypeSupported(type: string): boolean {
      return !RAW_AAC.test(type) && base!.isTypeSupported(type);
    }
  }
  scope.MediaSource = PlayerMediaSource;
  return kind;
}
