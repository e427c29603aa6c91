// Base of every state holder: immutable snapshots, listeners, and a close that ends publishing.
import { DisposableStore } from './disposables';
import { Emitter, type Listener, type Unsubscribe } from './emitter';

export type { Listener, Unsubscribe };

/** What a screen binds to: the current state and a subscription that returns its disposer. */
export interface Subscribable<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): Unsubscribe;
}

/** Publishes a new state only when it differs from the current one by `equals`. */
export class Controller<S> implements Subscribable<S> {
  private current: S;
  private readonly changes = new Emitter<S>();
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
    return this.changes.subscribe(listener);
  }

  /**
   * Sets and announces `next`; the first publication always goes out. `state` holds `next` at once; an emit
   * made by a listener reaches every listener after the state being delivered.
   */
  protected emit(next: S): void {
    if (this.closed) throw new Error('Cannot emit new states after calling close');
    if (this.published && this.equals(this.current, next)) return;
    this.published = true;
    this.current = next;
    this.changes.fire(next);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.disposables.dispose();
    this.changes.clear();
  }
}
