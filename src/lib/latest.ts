// Following several value streams at once without bringing a stream library into the start's code.

/** What `latest` needs of a stream: a subscription to its values that can be ended. */
export interface ValueSource<T> {
  subscribe(next: (value: T) => void): { unsubscribe(): void };
}

type Values<S extends readonly ValueSource<unknown>[]> = { [K in keyof S]: S[K] extends ValueSource<infer T> ? T : never };

/**
 * Calls `listener` with the latest value of every source, once each has given one and again on each
 * value after that (as combine-latest does); returns the end of all the subscriptions.
 */
export function latest<const S extends readonly ValueSource<unknown>[]>(sources: S, listener: (values: Values<S>) => void): () => void {
  const values: unknown[] = new Array(sources.length);
  const seen = new Set<number>();
  const subscriptions = sources.map((source, i) =>
    source.subscribe((value) => {
      values[i] = value;
      seen.add(i);
      if (seen.size === sources.length) listener([...values] as Values<S>);
    }),
  );
  return () => subscriptions.forEach((s) => s.unsubscribe());
}
