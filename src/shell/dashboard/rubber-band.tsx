// Overscroll as on iOS: pulled past an end, the content follows the finger with growing resistance
// and springs back on release. The browser keeps its own momentum scrolling.
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';

// The iOS rubber-band constant: how quickly the resistance grows.
const RESISTANCE = 0.55;

/** The visible stretch for a pull of `distance` in a viewport of `extent`. */
export function rubberBand(distance: number, extent: number): number {
  const sign = Math.sign(distance);
  const d = Math.abs(distance);
  return sign * (1 - 1 / ((d * RESISTANCE) / extent + 1)) * extent;
}

/** Stretches `content` when the touch-scrolled `scroller` is pulled beyond its top or bottom. */
export function useRubberBand(scroller: RefObject<HTMLElement>, content: RefObject<HTMLElement>): void {
  useEffect(() => {
    const el = scroller.current;
    const inner = content.current;
    if (!el || !inner) return;
    let lastY: number | undefined;
    let pull = 0;
    const set = (offset: number, animate: boolean) => {
      inner.style.transition = animate ? 'transform 400ms cubic-bezier(0.25, 0.1, 0.25, 1)' : 'none';
      inner.style.transform = offset === 0 ? '' : `translateY(${offset}px)`;
    };
    const start = (e: TouchEvent) => {
      lastY = e.touches.length === 1 ? e.touches[0]!.clientY : undefined;
      pull = 0;
    };
    const move = (e: TouchEvent) => {
      if (lastY === undefined || e.touches.length !== 1) return;
      const y = e.touches[0]!.clientY;
      const dy = y - lastY;
      lastY = y;
      const max = el.scrollHeight - el.clientHeight;
      const atTop = el.scrollTop <= 0;
      const atBottom = el.scrollTop >= max - 1;
      // Only the part of the drag beyond an end stretches; back inside, native scrolling resumes.
      if (pull !== 0 || (atTop && dy > 0) || (atBottom && dy < 0)) {
        pull = pull > 0 ? Math.max(0, pull + dy) : pull < 0 ? Math.min(0, pull + dy) : dy;
        set(rubberBand(pull, el.clientHeight), false);
      }
    };
    const end = () => {
      lastY = undefined;
      if (pull !== 0) set(0, true);
      pull = 0;
    };
    el.addEventListener('touchstart', start, { passive: true });
    el.addEventListener('touchmove', move, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    return () => {
      el.removeEventListener('touchstart', start);
      el.removeEventListener('touchmove', move);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
    };
  }, [scroller, content]);
}
