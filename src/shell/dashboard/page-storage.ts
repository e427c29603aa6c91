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

/** Values pages keep across rebuilds, held per route; the composition root owns one for the app. */
export class PageStorages {
  private readonly byRoute = new WeakMap<object, PageStorage>();

  /** The storage of `route`, made on first use and dropped with it. */
  of(route: object): PageStorage {
    let storage = this.byRoute.get(route);
    if (!storage) {
      storage = new PageStorage();
      this.byRoute.set(route, storage);
    }
    return storage;
  }
}
