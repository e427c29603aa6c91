// Base of every state holder: immutable snapshots, listeners, and a close that ends publishing.
export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/** Publishes a new state only when it differs from the current one by `equals`. */
export class Controller<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private closed = false;
  private published = false;
  protected readonly disposers: Unsubscribe[] = [];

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
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Sets and announces `next`; the first publication always goes out. */
  protected emit(next: S): void {
    if (this.closed) throw new Error('Cannot emit new states after calling close');
    if (this.published && this.equals(this.current, next)) return;
    this.published = true;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    for (const d of this.disposers.splice(0)) d();
    this.listeners.clear();
  }
}
