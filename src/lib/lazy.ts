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
