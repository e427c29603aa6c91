// Values a page keeps across rebuilds (scroll offsets by storage key), held per route.
const buckets = new WeakMap<object, PageStorage>();

/** Scroll offsets and the like, by storage key. */
export class PageStorage {
  private readonly values = new Map<string, number>();

  read(key: string): number | undefined {
    return this.values.get(key);
  }

  write(key: string, value: number): void {
    this.values.set(key, value);
  }
}

/** The storage of `owner` (a route), made on first use and dropped with it. */
export function pageStorageOf(owner: object): PageStorage {
  let bucket = buckets.get(owner);
  if (!bucket) {
    bucket = new PageStorage();
    buckets.set(owner, bucket);
  }
  return bucket;
}
