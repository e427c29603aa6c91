import { describe, expect, it } from 'vitest';
import { playerMediaSource } from './media-source';

class Plain {}
class Managed extends Plain {}

describe('playerMediaSource', () => {
  it.each([
    ['a desktop browser', { MediaSource: Plain }, 'plain', Plain],
    ['Safari on a Mac (both)', { MediaSource: Plain, ManagedMediaSource: Managed }, 'plain', Plain],
    ['an iPhone on iOS 17.1+ (only the managed one)', { ManagedMediaSource: Managed }, 'managed', Managed],
    ['an older iPhone (none)', {}, 'none', undefined],
  ])('%s gives the player %s', (_, scope: { MediaSource?: unknown; ManagedMediaSource?: unknown }, kind, seen) => {
    expect(playerMediaSource(scope)).toBe(kind);
    expect(scope.MediaSource).toBe(seen);
    // Asked again (every connection asks), the answer holds.
    expect(playerMediaSource(scope)).toBe(kind);
  });
});
