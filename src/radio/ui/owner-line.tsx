// The playback owner's word on this station's screen, redrawn only when it changes.
import { useMemo } from 'preact/hooks';
import type { Subscribable } from '../../lib/controller';
import { useController } from '../../shell/services';
import type { RadioPlayerController } from '../radio-player-controller';
import { ownerLine, sameOwnerLine } from '../radio-screen-rules';

/**
 * Turns the playback owner's state into the line for this controller's route and redraws when
 * `sameOwnerLine` sees a difference. The source is memoized, so it is rebuilt just for another
 * playback or route.
 */
export function useOwnerLine(controller: RadioPlayerController): ReturnType<typeof ownerLine> {
  const { playback, route } = controller;
  const line = useMemo<Subscribable<ReturnType<typeof ownerLine>>>(() => {
    let last = ownerLine(playback.state, route);
    const current = () => {
      const next = ownerLine(playback.state, route);
      // An equal line keeps the earlier object, so readers get a stable reference between real
      // changes.
      if (!sameOwnerLine(last, next)) last = next;
      return last;
    };
    return {
      get state() {
        return current();
      },
      subscribe: (listener) => playback.subscribe(() => listener(current())),
    };
  }, [playback, route]);
  return useController(line, (a, b) => !sameOwnerLine(a, b));
}
