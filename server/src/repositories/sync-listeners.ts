import { randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';

export interface ListenerRow {
  key: string;
  epoch: string;
  lastSeen: number;
}

export interface ListenedRow {
  key: string;
  userId: number;
  clientId: string;
  epoch: string;
  collectionKey: string | null;
  type: string | null;
  oSearch: string | null;
}

/**
 * Listening clients and the lists and objects they listen to (tables sync_listeners,
 * sync_listened, sync_listened_objects). Kept in the database rather than in memory so that
 * every server process sees a registration made by any other.
 */
export class SyncListenerRepository {
  private readonly find;
  private readonly insert;
  private readonly touchMany;
  private readonly sweep;
  private readonly ofTenant;
  private readonly collectionCount;
  private readonly hasCollection;
  private readonly dropOldest;
  private readonly upsertCollection;
  private readonly addObject;
  private readonly clear;
  private readonly dropOldestOfUser;
  private readonly readVersion;
  private readonly raiseVersion;

  constructor(private readonly db: Db) {
    this.readVersion = db.prepare('SELECT version FROM sync_listeners_version');
    this.raiseVersion = db.prepare('UPDATE sync_listeners_version SET version = version + 1');
    this.find = db.prepare(
      'SELECT key, epoch, last_seen AS lastSeen FROM sync_listeners WHERE key = ?',
    );
    this.insert = db.prepare(
      `INSERT INTO sync_listeners (key, tenant, user_id, client_id, epoch, last_seen)
       VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (key) DO NOTHING`,
    );
    this.touchMany = db.prepare(
      'UPDATE sync_listeners SET last_seen = ? WHERE key IN (SELECT value FROM json_each(?))',
    );
    this.sweep = db.prepare('DELETE FROM sync_listeners WHERE last_seen < ?');
    this.ofTenant = db.prepare(
      `SELECT l.key, l.user_id AS userId, l.client_id AS clientId, l.epoch,
              c.key AS collectionKey, c.type, c.o_search AS oSearch
       FROM sync_listeners l LEFT JOIN sync_listened c ON c.listener = l.key
       WHERE l.tenant = ? ORDER BY l.rowid, c.id`,
    );
    this.collectionCount = db.prepare('SELECT COUNT(*) AS n FROM sync_listened WHERE listener = ?');
    this.hasCollection = db.prepare('SELECT 1 FROM sync_listened WHERE listener = ? AND key = ?');
    this.dropOldest = db.prepare(
      `DELETE FROM sync_listened WHERE id = (SELECT MIN(id) FROM sync_listened WHERE listener = ?)`,
    );
    this.upsertCollection = db.prepare(
      `INSERT INTO sync_listened (listener, key, type, o_search) VALUES (?, ?, ?, ?)
       ON CONFLICT (listener, key) DO UPDATE SET type = excluded.type, o_search = excluded.o_search
       WHERE type <> excluded.type OR o_search <> excluded.o_search`,
    );
    this.addObject = db.prepare(
      'INSERT OR IGNORE INTO sync_listened_objects (listener, object) VALUES (?, ?)',
    );
    this.clear = db.prepare('DELETE FROM sync_listeners');
    this.dropOldestOfUser = db.prepare(
      `DELETE FROM sync_listeners WHERE key IN (
         SELECT key FROM sync_listeners WHERE tenant = ? AND user_id = ?
         ORDER BY last_seen DESC, rowid DESC LIMIT -1 OFFSET ?)`,
    );
  }

  /** The client's record, made with a new epoch when there is none; beyond `max` records of the user the least recently seen go. */
  open(
    key: string,
    owner: { tenant: string; userId: number; clientId: string },
    now: number,
    max: number,
  ): ListenerRow {
    const found = this.find.get(key) as ListenerRow | undefined;
    if (found) return found;
    // Another process may make the same record at the same moment: the first one counts.
    this.db.transaction(() => {
      const made = this.insert.run(
        key,
        owner.tenant,
        owner.userId,
        owner.clientId,
        randomUUID(),
        now,
      );
      if (made.changes === 0) return;
      this.dropOldestOfUser.run(owner.tenant, owner.userId, max);
      this.raiseVersion.run();
    })();
    return this.find.get(key) as ListenerRow;
  }

  touch(keys: string[], now: number): void {
    this.touchMany.run(now, JSON.stringify(keys));
  }

  forgetIdleBefore(time: number): void {
    this.db.transaction(() => {
      if (this.sweep.run(time).changes > 0) this.raiseVersion.run();
    })();
  }

  /** Changes whenever a listener or one of its lists comes or goes. */
  version(): number {
    return (this.readVersion.get() as { version: number }).version;
  }

  /** Every listener of the tenant with its lists, oldest listener and list first. */
  tenantRows(tenant: string): ListenedRow[] {
    return this.ofTenant.all(tenant) as ListenedRow[];
  }

  /** Adds or replaces a list; beyond `max` lists the oldest one gives way. */
  listenCollection(listener: string, key: string, type: string, oSearch: string, max: number) {
    // Reads, then writes: the write lock is taken first, so two processes wait for each other.
    this.db
      .transaction(() => {
        const count = (this.collectionCount.get(listener) as { n: number }).n;
        let changed = false;
        if (count >= max && !this.hasCollection.get(listener, key)) {
          changed = this.dropOldest.run(listener).changes > 0;
        }
        changed = this.upsertCollection.run(listener, key, type, oSearch).changes > 0 || changed;
        if (changed) this.raiseVersion.run();
      })
      .immediate();
  }

  listenObject(listener: string, object: string): void {
    this.addObject.run(listener, object);
  }

  forgetAll(): void {
    this.db.transaction(() => {
      this.clear.run();
      this.raiseVersion.run();
    })();
  }
}
