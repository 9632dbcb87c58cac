import type { Db } from '../db/database.js';

export type ServerEvent = Record<string, unknown>;

export interface ListenedCollection {
  type: string;
  oSearch: Record<string, unknown>;
}

export interface Listener {
  tenant: string;
  userId: number;
  clientId: string;
  collections: Map<string, ListenedCollection>;
  objects: Set<string>;
  lastSeen: number;
}

export interface PollAnswer {
  lastSyncEventId: number;
  events: ServerEvent[];
  clientPauseTime: number;
}

/** Seconds the client waits between answered polls. */
export const CLIENT_PAUSE_SECONDS = 1;
const MAX_EVENTS_PER_ANSWER = 500;
const MAX_COLLECTIONS_PER_CLIENT = 200;
const LISTENER_IDLE_MS = 30 * 60_000;

/**
 * Listening clients and their events. Events are stored per client in SQLite; a held poll is
 * woken as soon as an event for its client is written.
 */
export class SyncHub {
  private listeners = new Map<string, Listener>();
  private waiters = new Map<string, Set<() => void>>();
  private readonly insert;
  private readonly maxId;
  private readonly pending;

  constructor(
    private readonly db: Db,
    private readonly pollTimeoutMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sync_events (tenant, client_id, payload, created_at) VALUES (?, ?, ?, ?)',
    );
    this.maxId = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM sync_events');
    this.pending = db.prepare(
      `SELECT id, payload FROM sync_events WHERE tenant = ? AND client_id = ? AND id > ? AND id <= ?
       ORDER BY id LIMIT ${MAX_EVENTS_PER_ANSWER}`,
    );
  }

  private static key(tenant: string, userId: number, clientId: string): string {
    return `${tenant}|${userId}|${clientId}`;
  }

  /** The client's listener record, created on first use. */
  listener(tenant: string, userId: number, clientId: string): Listener {
    const key = SyncHub.key(tenant, userId, clientId);
    let listener = this.listeners.get(key);
    if (!listener) {
      listener = {
        tenant,
        userId,
        clientId,
        collections: new Map(),
        objects: new Set(),
        lastSeen: 0,
      };
      this.listeners.set(key, listener);
    }
    listener.lastSeen = Date.now();
    return listener;
  }

  listenCollection(listener: Listener, key: string, collection: ListenedCollection): void {
    if (listener.collections.size >= MAX_COLLECTIONS_PER_CLIENT && !listener.collections.has(key)) {
      // A client that registers without end loses its oldest lists, not the server its memory.
      const oldest = listener.collections.keys().next().value;
      if (oldest !== undefined) listener.collections.delete(oldest);
    }
    listener.collections.set(key, collection);
  }

  tenantListeners(tenant: string): Listener[] {
    const now = Date.now();
    const found: Listener[] = [];
    for (const [key, listener] of this.listeners) {
      if (now - listener.lastSeen > LISTENER_IDLE_MS) this.listeners.delete(key);
      else if (listener.tenant === tenant) found.push(listener);
    }
    return found;
  }

  /** Writes each client's events in one transaction, then wakes their held polls. */
  publish(tenant: string, batches: Map<Listener, ServerEvent[]>): void {
    const now = Date.now();
    this.db.transaction(() => {
      for (const [listener, events] of batches) {
        const clientKey = SyncHub.key(tenant, listener.userId, listener.clientId);
        for (const event of events) this.insert.run(tenant, clientKey, JSON.stringify(event), now);
      }
    })();
    for (const listener of batches.keys()) {
      const waiters = this.waiters.get(SyncHub.key(tenant, listener.userId, listener.clientId));
      if (waiters) for (const wake of [...waiters]) wake();
    }
  }

  private collect(clientKey: string, tenant: string, after: number): PollAnswer {
    const current = (this.maxId.get() as { id: number }).id;
    // A position beyond the sequence comes from before a reset: start over.
    const from = after > current ? 0 : after;
    const rows = this.pending.all(tenant, clientKey, from, current) as {
      id: number;
      payload: string;
    }[];
    const last = rows.length === MAX_EVENTS_PER_ANSWER ? rows[rows.length - 1].id : current;
    return {
      lastSyncEventId: last,
      events: rows.map((row) => JSON.parse(row.payload) as ServerEvent),
      clientPauseTime: CLIENT_PAUSE_SECONDS,
    };
  }

  /** Answers at once when events wait, else holds until one arrives, the time limit or abort. */
  poll(listener: Listener, after: number, aborted: AbortSignal): Promise<PollAnswer> {
    const clientKey = SyncHub.key(listener.tenant, listener.userId, listener.clientId);
    const first = this.collect(clientKey, listener.tenant, after);
    if (first.events.length > 0 || this.pollTimeoutMs === 0) return Promise.resolve(first);
    return new Promise((resolve) => {
      let set = this.waiters.get(clientKey);
      if (!set) {
        set = new Set();
        this.waiters.set(clientKey, set);
      }
      const waiters = set;
      const finish = () => {
        clearTimeout(timer);
        waiters.delete(finish);
        if (waiters.size === 0) this.waiters.delete(clientKey);
        aborted.removeEventListener('abort', finish);
        listener.lastSeen = Date.now();
        resolve(this.collect(clientKey, listener.tenant, after));
      };
      const timer = setTimeout(finish, this.pollTimeoutMs);
      waiters.add(finish);
      aborted.addEventListener('abort', finish);
    });
  }

  heldPolls(): number {
    let count = 0;
    for (const set of this.waiters.values()) count += set.size;
    return count;
  }

  /** Forgets every listener; held polls are answered now. */
  reset(): void {
    this.listeners.clear();
    for (const set of [...this.waiters.values()]) for (const wake of [...set]) wake();
  }

  close(): void {
    this.reset();
  }
}
