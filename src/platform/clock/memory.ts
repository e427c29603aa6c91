// Fake time for tests: timers fire only when the test advances the clock.
import type { Clock, Random } from './index';

interface Timer {
  id: number;
  at: number;
  every?: number;
  callback: () => void;
}

export class FakeClock implements Clock {
  private timers: Timer[] = [];
  private nextId = 1;
  constructor(private time = 1_700_000_000_000) {}

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number) {
    return this.add({ id: this.nextId++, at: this.time + Math.max(0, ms), callback });
  }

  setInterval(callback: () => void, ms: number) {
    return this.add({ id: this.nextId++, at: this.time + ms, every: Math.max(1, ms), callback });
  }

  /** Moves time forward, firing due timers in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else this.timers = this.timers.filter((t) => t !== due);
      due.callback();
    }
    this.time = end;
  }

  /** Timers still pending. */
  get pending(): number {
    return this.timers.length;
  }

  private add(timer: Timer) {
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}

/** Replays the given numbers, then repeats the last one. */
export class FixedRandom implements Random {
  private i = 0;
  constructor(private readonly values: number[]) {}
  next(): number {
    const v = this.values[Math.min(this.i, this.values.length - 1)] ?? 0;
    this.i++;
    return v;
  }
}
