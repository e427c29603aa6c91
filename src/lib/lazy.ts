// Values built on first use: kept for the life of the process, or loaded once.
export class Lazy<T> {
  private built = false;
  private value: T | undefined;
  constructor(private readonly build: () => T) {}

  get(): T {
    if (!this.built) {
      this.value = this.build();
      this.built = true;
    }
    return this.value as T;
  }

  get isBuilt(): boolean {
    return this.built;
  }
}

/**
 * An asynchronous load made once and shared by every caller (a chunk of code, say); a load that fails
 * (offline, a new deployment) is made again by the next call.
 */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () => {
    const current = (loading ??= load());
    current.catch(() => {
      if (loading === current) loading = undefined;
    });
    return current;
  };
}

/**
 * An app-wide value made by the first caller that asks for it, with the maker that caller brings, then
 * kept: the maker's code may then come in the chunk of the screen that first needs the value.
 */
export class FirstUse<T> {
  private made: { readonly value: T } | undefined;

  get(make: () => T): T {
    return (this.made ??= { value: make() }).value;
  }
}
