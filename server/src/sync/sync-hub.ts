import type { ServerSettings } from '../config.js';
import type { Db } from '../db/database.js';
import type { PeerMessage, Peers } from '../peers.js';
import { SyncEventRepository } from '../repositories/sync-events.js';
import { SyncListenerRepository } from '../repositories/sync-listeners.js';

export type ServerEvent = Record<string, unknown>;

export interface ListenedCollection {
  type: string;
  oSearch: Record<string, unknown>;
}

/** A listening client: its record's epoch names the lists the server holds for it. */
export interface Listener {
  tenant: string;
  userId: number;
  clientId: string;
  /** New whenever the record is made again: a client that sees it change lost its lists here. */
  epoch: string;
  /** When the record was last marked as in use. */
  lastSeen: number;
}

/** A listener with the lists it listens to, as a publish meets it. */
export interface ListeningClient extends Listener {
  collections: Map<string, ListenedCollection>;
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
/** Events are kept this long, read or not: a client away longer has lost its listener anyway. */
export const EVENT_KEEP_MS = 60 * 60_000;
// Marking a record as in use is a write: within this time of the last one it is left out.
const SEEN_GRANULARITY_MS = 60_000;

/** The answers of one publish, each for its group of client keys. */
type Wake = { clients: string[]; answer: PollAnswer }[];

/**
 * Listening clients and their events. Listeners and events are stored in SQLite, so every
 * process of the server sees them; a held poll is woken, in whichever process holds it, as soon
 * as an event for its client is written.
 */
export class SyncHub {
  /** Counts restarts: a poll held across one loses its connection, as it would in a real one. */
  generation = 0;
  private waiters = new Map<string, Set<(answer?: PollAnswer) => void>>();
  private readonly events: SyncEventRepository;
  private readonly listeners: SyncListenerRepository;
  private seen = new Set<string>();
  /** Positions clients polled from: their events up to there are read. */
  private read = new Map<string, { tenant: string; clientKey: string; upTo: number }>();
  /** Each user's held polls, oldest first. */
  private heldByUser = new Map<string, Set<() => void>>();
  private closed = false;
  /** Held polls were let go for a stop: a poll that comes after them is answered at once. */
  private stopping = false;
  private sweptAt = 0;
  /** The listeners of each tenant as last read, with the version they were read at. */
  private known = new Map<string, { version: number; listeners: ListeningClient[] }>();

  /** `fresh`: the server starts, so listeners of an earlier run are gone, as after a restart. */
  private readonly pollTimeoutMs: number;

  constructor(
    db: Db,
    /** Listener records per user (one per installed app, as a rule) and polls held per user. */
    private readonly limits: Pick<
      ServerSettings,
      'pollTimeoutMs' | 'listenersPerUser' | 'heldPollsPerUser'
    >,
    private readonly peers: Peers,
    fresh: boolean,
  ) {
    this.pollTimeoutMs = limits.pollTimeoutMs;
    this.events = new SyncEventRepository(db, MAX_EVENTS_PER_ANSWER);
    this.listeners = new SyncListenerRepository(db);
    if (fresh) this.listeners.forgetAll();
    peers.on('sync-wake', (message) => this.wake(message.wake as Wake));
    peers.on('sync-held', () => this.heldPolls());
    peers.on('sync-let-go', (message) => {
      if (message.restart) this.generation += 1;
      this.letGo();
      return true;
    });
  }

  private static key(tenant: string, userId: number, clientId: string): string {
    return `${tenant}|${userId}|${clientId}`;
  }

  /** The client's listener record, created on first use. */
  listener(tenant: string, userId: number, clientId: string): Listener {
    const now = Date.now();
    const key = SyncHub.key(tenant, userId, clientId);
    const row = this.listeners.open(
      key,
      { tenant, userId, clientId },
      now,
      this.limits.listenersPerUser,
    );
    const listener = { tenant, userId, clientId, epoch: row.epoch, lastSeen: row.lastSeen };
    this.markSeen(listener, now);
    return listener;
  }

  /** Marks the record as in use; such marks within a short time are written together. */
  private markSeen(listener: Listener, now: number): void {
    if (now - listener.lastSeen < SEEN_GRANULARITY_MS) return;
    listener.lastSeen = now;
    if (this.seen.size === 0) setImmediate(() => this.writeSeen());
    this.seen.add(SyncHub.key(listener.tenant, listener.userId, listener.clientId));
  }

  private writeSeen(): void {
    if (this.seen.size === 0 || this.closed) return;
    const keys = [...this.seen];
    this.seen.clear();
    this.listeners.touch(keys, Date.now());
  }

  listenCollection(listener: Listener, key: string, collection: ListenedCollection): void {
    // A client that registers without end loses its oldest lists, not the server its memory.
    this.listeners.listenCollection(
      SyncHub.key(listener.tenant, listener.userId, listener.clientId),
      key,
      collection.type,
      JSON.stringify(collection.oSearch),
      MAX_COLLECTIONS_PER_CLIENT,
    );
  }

  listenObject(listener: Listener, objectKey: string): void {
    this.listeners.listenObject(
      SyncHub.key(listener.tenant, listener.userId, listener.clientId),
      objectKey,
    );
  }

  /** About once a minute: idle listeners and old events go. */
  private sweep(): void {
    const now = Date.now();
    if (now - this.sweptAt <= SEEN_GRANULARITY_MS) return;
    this.sweptAt = now;
    this.listeners.forgetIdleBefore(now - LISTENER_IDLE_MS);
    this.events.forgetBefore(now - EVENT_KEEP_MS);
  }

  /** Notes that the client has read its events up to a position; written together, soon after. */
  private markRead(tenant: string, clientKey: string, upTo: number): void {
    if (upTo <= 0) return;
    if (this.read.size === 0) setImmediate(() => this.writeRead());
    const earlier = this.read.get(clientKey);
    if (!earlier || earlier.upTo < upTo) this.read.set(clientKey, { tenant, clientKey, upTo });
  }

  private writeRead(): void {
    if (this.read.size === 0 || this.closed) return;
    const read = [...this.read.values()];
    this.read.clear();
    this.events.acknowledged(read);
  }

  tenantListeners(tenant: string): ListeningClient[] {
    // Who listens changes far less often than the newsroom publishes.
    const version = this.listeners.version();
    const known = this.known.get(tenant);
    if (known?.version === version) return known.listeners;
    const found = new Map<string, ListeningClient>();
    // Most clients listen to the same few lists: each search record is read once.
    const searches = new Map<string, Record<string, unknown>>();
    for (const row of this.listeners.tenantRows(tenant)) {
      let listener = found.get(row.key);
      if (!listener) {
        listener = {
          tenant,
          userId: row.userId,
          clientId: row.clientId,
          epoch: row.epoch,
          lastSeen: 0,
          collections: new Map(),
        };
        found.set(row.key, listener);
      }
      if (row.collectionKey === null || row.type === null || row.oSearch === null) continue;
      let oSearch = searches.get(row.oSearch);
      if (!oSearch) {
        oSearch = JSON.parse(row.oSearch) as Record<string, unknown>;
        searches.set(row.oSearch, oSearch);
      }
      listener.collections.set(row.collectionKey, { type: row.type, oSearch });
    }
    const listeners = [...found.values()];
    this.known.set(tenant, { version, listeners });
    return listeners;
  }

  /** Writes each client's events in one transaction, then wakes their held polls. */
  publish(tenant: string, batches: Map<ListeningClient, ServerEvent[]>): void {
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
    const wake: Wake = [...groups.values()].map((group) => ({
      clients: group.clients,
      answer: SyncHub.answer(
        group.events.map((event) => payloads.get(event)!.text),
        last,
      ),
    }));
    // The other processes hold polls too: they get the answers as they are, no reading again,
    // and first, so their writing starts while this one writes its own.
    this.peers.tell({ kind: 'sync-wake', wake });
    this.wake(wake);
    this.sweep();
  }

  private wake(wake: Wake): void {
    for (const { clients, answer } of wake) {
      for (const clientKey of clients) {
        const waiters = this.waiters.get(clientKey);
        if (waiters) for (const finish of [...waiters]) finish(answer);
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
    this.sweep();
    // A position beyond the sequence is from before a reset, and confirms nothing.
    if (after <= this.events.lastId()) this.markRead(listener.tenant, clientKey, after);
    const first = this.collect(clientKey, listener.tenant, after);
    if (first.count > 0 || holdMs === 0 || this.stopping) return Promise.resolve(first);
    const userKey = `${listener.tenant}|${listener.userId}`;
    let held = this.heldByUser.get(userKey);
    if (!held) {
      held = new Set();
      this.heldByUser.set(userKey, held);
    }
    const userHeld = held;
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
        userHeld.delete(stop);
        if (userHeld.size === 0) this.heldByUser.delete(userKey);
        connection.removeListener('close', stop);
        this.markSeen(listener, Date.now());
        resolve(answer ?? this.collect(clientKey, listener.tenant, after));
      };
      const stop = () => finish();
      const timer = setTimeout(stop, holdMs);
      waiters.add(finish);
      // A user who opens poll after poll gets the oldest answered, not the server's memory used up.
      userHeld.add(stop);
      if (userHeld.size > this.limits.heldPollsPerUser) userHeld.values().next().value!();
      // A plain close listener, not an AbortSignal: hundreds are added and removed per publish.
      connection.once('close', stop);
    });
  }

  /** Polls held by this process. */
  heldPolls(): number {
    let count = 0;
    for (const set of this.waiters.values()) count += set.size;
    return count;
  }

  /** Polls held by every process of the server. */
  async allHeldPolls(): Promise<number> {
    const counts = (await this.peers.ask({ kind: 'sync-held' })) as number[];
    return counts.reduce((sum, count) => sum + count, 0);
  }

  /** Answers this process's held polls now. */
  private letGo(): void {
    for (const set of [...this.waiters.values()]) for (const finish of [...set]) finish();
  }

  /** Forgets every listener; held polls, in every process, are answered now. */
  async reset(): Promise<void> {
    this.listeners.forgetAll();
    await this.peers.ask({ kind: 'sync-let-go', restart: false } satisfies PeerMessage);
  }

  /** What a restart of the server does to live sync: every listener and held poll is gone. */
  async restart(): Promise<void> {
    this.listeners.forgetAll();
    await this.peers.ask({ kind: 'sync-let-go', restart: true } satisfies PeerMessage);
  }

  /** The server is about to stop: its held polls are answered, and later ones are not held. */
  letGoOfHeldPolls(): void {
    this.stopping = true;
    this.letGo();
  }

  /** This process stops: its held polls are answered. */
  close(): void {
    this.letGo();
    this.writeSeen();
    this.writeRead();
    this.closed = true;
  }
}
