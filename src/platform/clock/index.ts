// Time and randomness: every timer and random draw goes through these, so tests run on fake time.
export type Cancel = () => void;

export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** A one-shot timer; the returned function cancels it. */
  setTimeout(callback: () => void, ms: number): Cancel;
  /** A repeating timer; the returned function cancels it. */
  setInterval(callback: () => void, ms: number): Cancel;
}

/** A source of uniform numbers in [0, 1). */
export interface Random {
  next(): number;
}

/** An integer drawn uniformly from min to max, both inclusive. */
export function drawInclusive(random: Random, min: number, max: number): number {
  return min + Math.floor(random.next() * (max - min + 1));
}
