// When a banner counts as seen: at least half of it inside the viewport.
import type { ObserveVisibility } from './banner';

/** The share of a banner that must be visible for its impression. */
export const SEEN_RATIO = 0.5;

/** A watch over `Observer` (the page's IntersectionObserver); without one, being drawn counts as seen. */
export function halfVisibleWatch(Observer: typeof IntersectionObserver | undefined): ObserveVisibility {
  return (el, onHalfVisible) => {
    if (!Observer) {
      queueMicrotask(onHalfVisible);
      return () => {};
    }
    // Ratios come back a hair under the threshold they crossed.
    const observer = new Observer((entries) => entries.some((e) => e.intersectionRatio >= SEEN_RATIO - 0.001) && onHalfVisible(), {
      threshold: SEEN_RATIO,
    });
    observer.observe(el);
    return () => observer.disconnect();
  };
}
