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

/** A poll answer as JSON text: { lastSyncEventId, events, clientPauseTime }. */
export interface PollAnswer {
  text: string;
  count: number;
}

interface EventRow {
  id: number;
  payload: string;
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
  private waiters = new Map<string, Set<(rows?: EventRow[], last?: number) => void>>();
  private readonly insert;
  private readonly insertPayload;
  private readonly maxId;
  private readonly pending;

  constructor(
    private readonly db: Db,
    private readonly pollTimeoutMs: number,
  ) {
    this.insert = db.prepare(
      'INSERT INTO sync_events (tenant, client_id, payload_id, created_at) VALUES (?, ?, ?, ?)',
    );
    this.insertPayload = db.prepare('INSERT INTO sync_payloads (payload) VALUES (?)');
    this.maxId = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM sync_events');
    this.pending = db.prepare(
      `SELECT e.id, p.payload FROM sync_events e JOIN sync_payloads p ON p.id = e.payload_id
       WHERE e.tenant = ? AND e.client_id = ? AND e.id > ? AND e.id <= ?
       ORDER BY e.id LIMIT ${MAX_EVENTS_PER_ANSWER}`,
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
    // Most clients get the same events: each distinct event is written once.
    const stored = new Map<ServerEvent, { id: number; payload: string }>();
    const store = (event: ServerEvent) => {
      let found = stored.get(event);
      if (!found) {
        const payload = JSON.stringify(event);
        found = { id: Number(this.insertPayload.run(payload).lastInsertRowid), payload };
        stored.set(event, found);
      }
      return found;
    };
    const written = new Map<Listener, EventRow[]>();
    let last = 0;
    this.db.transaction(() => {
      for (const [listener, events] of batches) {
        const clientKey = SyncHub.key(tenant, listener.userId, listener.clientId);
        const rows: EventRow[] = [];
        for (const event of events) {
          const { id, payload } = store(event);
          last = Number(this.insert.run(tenant, clientKey, id, now).lastInsertRowid);
          rows.push({ id: last, payload });
        }
        written.set(listener, rows);
      }
    })();
    // A held poll had nothing pending when it began to wait, so these rows are all it lacks.
    for (const [listener, rows] of written) {
      const waiters = this.waiters.get(SyncHub.key(tenant, listener.userId, listener.clientId));
      if (waiters) for (const wake of [...waiters]) wake(rows, last);
    }
  }

  private static answer(rows: EventRow[], last: number): PollAnswer {
    const events = rows.map((row) => row.payload).join(',');
    const text = `{"lastSyncEventId":${last},"events":[${events}],"clientPauseTime":${CLIENT_PAUSE_SECONDS}}`;
    return { text, count: rows.length };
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
    // The stored JSON goes out as it is: no parsing and writing again for every held client.
    return SyncHub.answer(rows, last);
  }

  /** Answers at once when events wait, else holds until one arrives, the time limit or abort. */
  poll(listener: Listener, after: number, aborted: AbortSignal): Promise<PollAnswer> {
    const clientKey = SyncHub.key(listener.tenant, listener.userId, listener.clientId);
    const first = this.collect(clientKey, listener.tenant, after);
    if (first.count > 0 || this.pollTimeoutMs === 0) return Promise.resolve(first);
    return new Promise((resolve) => {
      let set = this.waiters.get(clientKey);
      if (!set) {
        set = new Set();
        this.waiters.set(clientKey, set);
      }
      const waiters = set;
      const finish = (rows?: EventRow[], last?: number) => {
        clearTimeout(timer);
        waiters.delete(finish);
        if (waiters.size === 0) this.waiters.delete(clientKey);
        aborted.removeEventListener('abort', stop);
        listener.lastSeen = Date.now();
        resolve(
          rows && last
            ? SyncHub.answer(rows, last)
            : this.collect(clientKey, listener.tenant, after),
        );
      };
      const stop = () => finish();
      const timer = setTimeout(stop, this.pollTimeoutMs);
      waiters.add(finish);
      aborted.addEventListener('abort', stop);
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
