/*
 * Backs the clock and random interfaces with the browser's own time, timers and Math.random,
 * wrapping each timer id in a cancel function.
 */
import type { Clock, Random } from './index';

export const webClock: Clock = {
  now: () => Date.now(),
  setTimeout(callback, ms) {
    const id = window.setTimeout(callback, ms);
    return () => window.clearTimeout(id);
  },
  setInterval(callback, ms) {
    const id = window.setInterval(callback, ms);
    return () => window.clearInterval(id);
  },
};

export const webRandom: Random = { next: () => Math.random() };
