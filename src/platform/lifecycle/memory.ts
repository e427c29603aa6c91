/*
 * Relays lifecycle states by hand: each state passed to emit goes through one shared emitter to
 * the subscribed listeners.
 */
import { Emitter } from '../../lib/emitter';
import type { AppLifecycle, LifecycleState } from './index';

export class MemoryLifecycle implements AppLifecycle {
  private readonly changes = new Emitter<LifecycleState>();
  subscribe(listener: (s: LifecycleState) => void) {
    return this.changes.subscribe(listener);
  }
  emit(state: LifecycleState) {
    this.changes.fire(state);
  }
}
