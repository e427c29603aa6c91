// Following several values at once; apart from `Value`, so the start's code carries only this.
import type { Listenable, Unsubscribe } from './emitter';

type Values<S extends readonly Listenable<unknown>[]> = { [K in keyof S]: S[K] extends Listenable<infer T> ? T : never };

/**
 * Calls `listener` with the latest value of every source, once each has given one and again on each
 * value after that (as combine-latest does); returns the end of all the subscriptions.
 */
export function latest<const S extends readonly Listenable<unknown>[]>(sources: S, listener: (values: Values<S>) => void): Unsubscribe {
  const values: unknown[] = new Array(sources.length);
  const seen = new Set<number>();
  const subscriptions = sources.map((source, i) =>
    source.subscribe((value) => {
      values[i] = value;
      seen.add(i);
      if (seen.size === sources.length) listener([...values] as Values<S>);
    }),
  );
  return () => subscriptions.forEach((off) => off());
}
