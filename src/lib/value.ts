// Values that hold their latest and tell it to whoever subscribes, delivered as the Emitter delivers.
import { Emitter, type Listenable, type Listener, type Unsubscribe } from './emitter';

export type { Listenable, Listener, Unsubscribe };

/** A value to read at any time and to follow. */
export interface ReadonlyValue<T> extends Listenable<T> {
  readonly value: T;
}

interface Delivery<T> {
  readonly value: T;
  /** How many values had been set when this one was. */
  readonly version: number;
  /** The one subscription this is for: the latest value, told to a new subscriber. */
  readonly to?: object;
}

/**
 * Holds its latest value and tells a new subscriber that one, then every later one (repeats too). What a
 * subscriber hears first is queued like any other delivery, so it never hears a later value before it; a
 * value set before it subscribed and still on its way to the others it does not hear.
 */
export class Value<T> implements ReadonlyValue<T> {
  private current: T;
  private version = 0;
  private closed = false;
  private readonly deliveries = new Emitter<Delivery<T>>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Completed: it keeps its last value, ignores `next` and tells nobody anything more. */
  get isClosed(): boolean {
    return this.closed;
  }

  next(value: T): void {
    if (this.closed) return;
    this.current = value;
    this.deliveries.fire({ value, version: ++this.version });
  }

  subscribe(listener: Listener<T>): Unsubscribe {
    if (this.closed) return () => {};
    const from = this.version;
    const self = {};
    const off = this.deliveries.subscribe((d) => {
      if (d.to === undefined ? d.version > from : d.to === self) listener(d.value);
    });
    this.deliveries.fire({ value: this.current, version: from, to: self });
    return off;
  }

  /** Ends it: every subscription is released. */
  complete(): void {
    this.closed = true;
    this.deliveries.clear();
  }
}

/** `listener`, called only with a value that differs by `equals` from the one it was called with before. */
export function distinct<T>(listener: Listener<T>, equals: (a: T, b: T) => boolean = Object.is): Listener<T> {
  let last: { readonly value: T } | undefined;
  return (value) => {
    if (last && equals(last.value, value)) return;
    last = { value };
    listener(value);
  };
}
