import type { Listener, Unsubscribe } from './types';

/**
 * Fans universal links out to every subscriber. Links that arrive before a subscriber exists (the
 * link that started the app) are kept and handed to each later subscriber once.
 */
export class LinkQueue {
  private listeners = new Set<Listener<string>>();
  private pending: string[] = [];

  deliver(url: string): void {
    this.pending.push(url);
    for (const listener of this.listeners) listener(url);
  }

  subscribe(listener: Listener<string>): Unsubscribe {
    this.listeners.add(listener);
    const earlier = [...this.pending];
    if (earlier.length) setTimeout(() => earlier.forEach((url) => listener(url)), 0);
    return () => this.listeners.delete(listener);
  }
}
