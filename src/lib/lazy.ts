// A value built on first use and kept for the life of the process.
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
