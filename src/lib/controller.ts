// Base of every state holder: immutable snapshots, listeners, and a close that ends publishing.
import { DisposableStore } from './disposables';
import { reportAll } from './errors';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/** What a screen binds to: the current state and a subscription that returns its disposer. */
export interface Subscribable<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): Unsubscribe;
}

/** Publishes a new state only when it differs from the current one by `equals`. */
export class Controller<S> implements Subscribable<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;
  private published = false;
  /** Released, newest first, by `close`. */
  protected readonly disposables = new DisposableStore();

  constructor(
    initial: S,
    private readonly equals: (a: S, b: S) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener<S>): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is released one at a time.
    const entry: Listener<S> = (state) => listener(state);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Sets and announces `next`; the first publication always goes out. */
  protected emit(next: S): void {
    if (this.closed) throw new Error('Cannot emit new states after calling close');
    if (this.published && this.equals(this.current, next)) return;
    this.published = true;
    this.current = next;
    // Each listener hears in isolation: the others still hear when one throws, and the throw is reported after.
    const errors: unknown[] = [];
    for (const l of [...this.listeners]) {
      try {
        l(next);
      } catch (error) {
        errors.push(error);
      }
    }
    reportAll(errors, 'Listeners failed');
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.disposables.dispose();
    this.listeners.clear();
  }
}
