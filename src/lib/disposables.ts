// The one way to release things: a disposable, a store of them, and a slot for the current one.
import { developmentWarning, reportAll } from './errors';

export interface Disposable {
  dispose(): void;
}

/** A release function (what `subscribe` returns) or an object with `dispose`. */
export type Releasable = Disposable | (() => void);

/** Wraps a release function so that it runs once. */
export function toDisposable(release: () => void): Disposable {
  let done = false;
  return {
    dispose: () => {
      if (done) return;
      done = true;
      release();
    },
  };
}

function asDisposable(item: Releasable): Disposable {
  return typeof item === 'function' ? toDisposable(item) : item;
}

/** Keeps an owner's disposables together; `dispose` releases them newest first, once. */
export class DisposableStore implements Disposable {
  private readonly items = new Set<Disposable>();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Keeps `item` and returns it; after `dispose` it is released at once instead. */
  add<T extends Releasable>(item: T): T {
    if (this.disposed) {
      developmentWarning('A disposable was added to a store that is already disposed; it is released at once.');
      asDisposable(item).dispose();
      return item;
    }
    this.items.add(typeof item === 'function' ? toDisposable(item) : item);
    return item;
  }

  /** Releases everything; every item runs even when one throws, and the errors are reported together. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clear();
  }

  /** Releases what is held now and stays usable. */
  clear(): void {
    const items = [...this.items].reverse();
    this.items.clear();
    const errors: unknown[] = [];
    for (const item of items) {
      try {
        item.dispose();
      } catch (error) {
        errors.push(error);
      }
    }
    reportAll(errors, 'Errors while disposing');
  }
}

/** Holds at most one disposable, such as "the current subscription of X": a new value releases the old. */
export class MutableDisposable<T extends Releasable = Releasable> implements Disposable {
  private current: T | undefined;
  private disposed = false;

  get value(): T | undefined {
    return this.current;
  }

  set value(next: T | undefined) {
    if (this.disposed) {
      if (next) {
        developmentWarning('A value was set on a slot that is already disposed; it is released at once.');
        asDisposable(next).dispose();
      }
      return;
    }
    if (next === this.current) return;
    const old = this.current;
    this.current = next;
    if (old) asDisposable(old).dispose();
  }

  /** Empties the slot, releasing what it held. */
  clear(): void {
    this.value = undefined;
  }

  dispose(): void {
    this.clear();
    this.disposed = true;
  }
}
