/*
 * Lets a test play lifecycle states to its subscribers.
 */
import type { AppLifecycle, LifecycleState } from './index';

export class MemoryLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  subscribe(listener: (s: LifecycleState) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  emit(state: LifecycleState) {
    // Loops over a copy, so a listener added during an emit first hears the next one.
    for (const l of [...this.listeners]) l(state);
  }
}
