// Binds a part of the screen to a controller with its own redraw rule.
import { useEffect, useState } from 'preact/hooks';

interface Subscribable<S> {
  readonly state: S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The state last drawn: a published state replaces it only when `redraws(previous, next)` holds. */
export function useBuildWhen<S>(controller: Subscribable<S>, redraws: (previous: S, next: S) => boolean): S {
  const [drawn, setDrawn] = useState(() => ({ state: controller.state }));
  useEffect(() => {
    let previous = drawn.state;
    const take = (next: S) => {
      const before = previous;
      previous = next;
      if (next !== before && redraws(before, next)) setDrawn({ state: next });
    };
    // A state published between the first draw and this subscription.
    take(controller.state);
    return controller.subscribe(take);
    // The rule is fixed per part; only a new controller starts over.
  }, [controller]);
  return drawn.state;
}
