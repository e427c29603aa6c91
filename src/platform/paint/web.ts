// When a drawn frame has reached the screen: a frame callback runs before the frame is shown, and on a
// slow device the frame may reach the screen tens of milliseconds later. The browser's
// largest-contentful-paint entry for new content is queued only once it is on the screen.

/**
 * Resolves once content drawn since `since` (a `performance.now()` time) has been reported on the screen,
 * or after `fallbackMs` where no such report comes: nothing drawn was larger than before, input stopped
 * the reports, or the browser makes none.
 */
export function afterShown(since: number, fallbackMs: number): Promise<void> {
  return new Promise((shown) => {
    let observer: PerformanceObserver | undefined;
    const done = () => {
      observer?.disconnect();
      clearTimeout(timer);
      shown();
    };
    const timer = setTimeout(done, fallbackMs);
    try {
      observer = new PerformanceObserver((list) => {
        if (list.getEntries().some((e) => e.startTime >= since)) done();
      });
      observer.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // No such entry type here: the timer decides.
    }
  });
}
