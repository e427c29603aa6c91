// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { halfVisibleWatch } from './visibility';

/** Stands in for IntersectionObserver: the test reports ratios itself. */
function fakeObserver() {
  // Each observer the watch constructs leaves its record here, so a test reaches the first one as
  // made[0].
  const made: { threshold: unknown; observed: Element[]; report: (ratio: number) => void; disconnected: boolean }[] = [];
  class FakeObserver {
    private readonly record;
    constructor(callback: (entries: { intersectionRatio: number }[]) => void, options: { threshold: unknown }) {
      this.record = {
        threshold: options.threshold,
        observed: [] as Element[],
        // Calls the watch's callback synchronously with a single entry, so an assertion can follow
        // a report with no wait.
        report: (r: number) => callback([{ intersectionRatio: r }]),
        disconnected: false,
      };
      made.push(this.record);
    }
    observe(el: Element) {
      this.record.observed.push(el);
    }
    disconnect() {
      this.record.disconnected = true;
    }
  }
  return { Observer: FakeObserver as unknown as typeof IntersectionObserver, made };
}

describe('halfVisibleWatch', () => {
  it('calls back once at least half of the element is in view, and disconnects when stopped', () => {
    const { Observer, made } = fakeObserver();
    const el = document.createElement('div');
    const seen: number[] = [];
    const stop = halfVisibleWatch(Observer)(el, () => seen.push(seen.length));
    expect(made[0]).toMatchObject({ threshold: 0.5, observed: [el] });
    made[0]!.report(0);
    made[0]!.report(0.3);
    expect(seen).toEqual([]);
    // 0.4999 is under the 0.5 threshold but over 0.5 − 0.001 = 0.499, the lowest ratio the watch
    // accepts, so it counts where 0.3 did not.
    made[0]!.report(0.4999);
    expect(seen).toHaveLength(1);
    stop();
    expect(made[0]!.disconnected).toBe(true);
  });

  it('counts a drawn element as seen where the page has no observer', async () => {
    const seen: string[] = [];
    halfVisibleWatch(undefined)(document.createElement('div'), () => seen.push('seen'));
    // Without an observer the callback is queued as a microtask. This await resumes in a later
    // microtask, so the callback has run by the next line.
    await Promise.resolve();
    expect(seen).toEqual(['seen']);
  });
});
