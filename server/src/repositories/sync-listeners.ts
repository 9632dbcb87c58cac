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

  constructor(private readonly db: Db) {
    this.find = db.prepare('SELECT key, epoch, last_seen AS lastSeen FROM sync_listeners WHERE key = ?');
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
       ON CONFLICT (listener, key) DO UPDATE SET type = excluded.type, o_search = excluded.o_search`,
    );
    this.addObject = db.prepare(
      'INSERT OR IGNORE INTO sync_listened_objects (listener, object) VALUES (?, ?)',
    );
    this.clear = db.prepare('DELETE FROM sync_listeners');
  }

  /** The client's record, made with a new epoch when there is none. */
  open(
    key: string,
    owner: { tenant: string; userId: number; clientId: string },
    now: number,
  ): ListenerRow {
    const found = this.find.get(key) as ListenerRow | undefined;
    if (found) return found;
    // Another process may make the same record at the same moment: the first one counts.
    this.insert.run(key, owner.tenant, owner.userId, owner.clientId, randomUUID(), now);
    return this.find.get(key) as ListenerRow;
  }

  touch(keys: string[], now: number): void {
    this.touchMany.run(now, JSON.stringify(keys));
  }

  forgetIdleBefore(time: number): void {
    this.sweep.run(time);
  }

  /** Every listener of the tenant with its lists, oldest listener and list first. */
  tenantRows(tenant: string): ListenedRow[] {
    return this.ofTenant.all(tenant) as ListenedRow[];
  }

  /** Adds or replaces a list; beyond `max` lists the oldest one gives way. */
  listenCollection(listener: string, key: string, type: string, oSearch: string, max: number) {
    this.db.transaction(() => {
      const count = (this.collectionCount.get(listener) as { n: number }).n;
      if (count >= max && !this.hasCollection.get(listener, key)) this.dropOldest.run(listener);
      this.upsertCollection.run(listener, key, type, oSearch);
    })();
  }

  listenObject(listener: string, object: string): void {
    this.addObject.run(listener, object);
  }

  forgetAll(): void {
    this.clear.run();
  }
}
