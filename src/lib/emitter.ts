// The one way events reach listeners: in the order they happened, each listener on its own.
import { reportAll } from './errors';

export type Listener<T> = (event: T) => void;
export type Unsubscribe = () => void;

/** Anything a listener can subscribe to: an `Emitter`, a `Value`. */
export interface Listenable<T> {
  subscribe(listener: Listener<T>): Unsubscribe;
}

/**
 * Delivers each fired event to every listener before the next one: an event fired while another is being
 * delivered waits until that one has reached everybody, so no listener sees a later event before an earlier
 * one. A listener that throws does not stop the others; the throws are reported once the queue is empty.
 */
export class Emitter<T> implements Listenable<T> {
  private readonly listeners = new Set<Listener<T>>();
  private readonly queue: T[] = [];
  private delivering = false;

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Adds `listener`; the returned function removes this subscription only. */
  subscribe(listener: Listener<T>): Unsubscribe {
    // A wrapper per subscription, so the same function subscribed twice is released one at a time.
    const entry: Listener<T> = (event) => listener(event);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  fire(event: T): void {
    this.queue.push(event);
    if (this.delivering) return;
    this.delivering = true;
    const errors: unknown[] = [];
    try {
      while (this.queue.length > 0) {
        const next = this.queue.shift() as T;
        // A listener removed during delivery hears nothing more; one added hears the next event.
        for (const l of [...this.listeners]) {
          if (!this.listeners.has(l)) continue;
          try {
            l(next);
          } catch (error) {
            errors.push(error);
          }
        }
      }
    } finally {
      this.delivering = false;
    }
    reportAll(errors, 'Listeners failed');
  }

  clear(): void {
    this.listeners.clear();
    this.queue.length = 0;
  }
}
