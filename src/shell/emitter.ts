/*
 * Keeps a set of listeners and calls them in subscription order; emit walks a copy, so a listener
 * may unsubscribe mid-call.
 */
import type { Listener, Unsubscribe } from './types';

export class Emitter<T = void> {
  private listeners = new Set<Listener<T>>();

  on(listener: Listener<T>): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}
