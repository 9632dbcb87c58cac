import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import { SyncEventRepository } from '../repositories/sync-events.js';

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
  /** New whenever the record is made again: a client that sees it change lost its lists here. */
  epoch: string;
}

/** A poll answer as JSON text: { lastSyncEventId, events, clientPauseTime }. */
export interface PollAnswer {
  text: string;
  /** Length of the text in UTF-8. */
  bytes: number;
  count: number;
}

/** The connection of a held poll (its request): the poll lets go when it closes. */
export interface PollConnection {
  once(event: 'close', listener: () => void): unknown;
  removeListener(event: 'close', listener: () => void): unknown;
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
  /** Counts restarts: a poll held across one loses its connection, as it would in a real one. */
  generation = 0;
  private waiters = new Map<string, Set<(answer?: PollAnswer) => void>>();
  private readonly events: SyncEventRepository;

  constructor(
    db: Db,
    private readonly pollTimeoutMs: number,
  ) {
    this.events = new SyncEventRepository(db, MAX_EVENTS_PER_ANSWER);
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
        epoch: randomUUID(),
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
    // Most clients get the very same list of events: they form one group, whose rows are
    // written by one statement per event and whose answer is built once for all of them.
    const numbers = new Map<ServerEvent, number>();
    const groups = new Map<string, { events: ServerEvent[]; clients: string[] }>();
    for (const [listener, events] of batches) {
      if (events.length === 0) continue;
      let signature = '';
      for (const event of events) {
        let number = numbers.get(event);
        if (number === undefined) {
          number = numbers.size;
          numbers.set(event, number);
        }
        signature += `${number},`;
      }
      let group = groups.get(signature);
      if (!group) {
        group = { events, clients: [] };
        groups.set(signature, group);
      }
      group.clients.push(SyncHub.key(tenant, listener.userId, listener.clientId));
    }
    if (groups.size === 0) return;
    const payloads = new Map<ServerEvent, { id: number; text: string }>();
    let last = 0;
    this.events.transaction(() => {
      for (const event of numbers.keys()) {
        const text = JSON.stringify(event);
        payloads.set(event, { id: this.events.addPayload(text), text });
      }
      for (const group of groups.values()) {
        const clients = JSON.stringify(group.clients);
        // Rows come in the order of the list, so each client's events keep their order.
        for (const event of group.events) {
          last = this.events.addForClients(tenant, payloads.get(event)!.id, now, clients);
        }
      }
    });
    // A held poll had nothing pending when it began to wait, so these events are all it lacks.
    for (const group of groups.values()) {
      const answer = SyncHub.answer(
        group.events.map((event) => payloads.get(event)!.text),
        last,
      );
      for (const clientKey of group.clients) {
        const waiters = this.waiters.get(clientKey);
        if (waiters) for (const wake of [...waiters]) wake(answer);
      }
    }
  }

  private static answer(payloads: string[], last: number): PollAnswer {
    const text = `{"lastSyncEventId":${last},"events":[${payloads.join(',')}],"clientPauseTime":${CLIENT_PAUSE_SECONDS}}`;
    return { text, bytes: Buffer.byteLength(text), count: payloads.length };
  }

  private collect(clientKey: string, tenant: string, after: number): PollAnswer {
    const current = this.events.lastId();
    // A position beyond the sequence comes from before a reset: start over.
    const from = after > current ? 0 : after;
    const rows = this.events.between(tenant, clientKey, from, current);
    const last = rows.length === MAX_EVENTS_PER_ANSWER ? rows[rows.length - 1].id : current;
    // The stored JSON goes out as it is: no parsing and writing again for every held client.
    return SyncHub.answer(
      rows.map((row) => row.payload),
      last,
    );
  }

  /** Answers at once when events wait, else holds until one arrives, the time limit or hang-up. */
  poll(
    listener: Listener,
    after: number,
    connection: PollConnection,
    holdMs = this.pollTimeoutMs,
  ): Promise<PollAnswer> {
    const clientKey = SyncHub.key(listener.tenant, listener.userId, listener.clientId);
    const first = this.collect(clientKey, listener.tenant, after);
    if (first.count > 0 || holdMs === 0) return Promise.resolve(first);
    return new Promise((resolve) => {
      let set = this.waiters.get(clientKey);
      if (!set) {
        set = new Set();
        this.waiters.set(clientKey, set);
      }
      const waiters = set;
      const finish = (answer?: PollAnswer) => {
        clearTimeout(timer);
        waiters.delete(finish);
        if (waiters.size === 0) this.waiters.delete(clientKey);
        connection.removeListener('close', stop);
        listener.lastSeen = Date.now();
        resolve(answer ?? this.collect(clientKey, listener.tenant, after));
      };
      const stop = () => finish();
      const timer = setTimeout(stop, holdMs);
      waiters.add(finish);
      // A plain close listener, not an AbortSignal: hundreds are added and removed per publish.
      connection.once('close', stop);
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

  /** What a restart of the server does to live sync: every listener and held poll is gone. */
  restart(): void {
    this.generation += 1;
    this.reset();
  }

  close(): void {
    this.reset();
  }
}
