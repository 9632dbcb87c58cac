import type { Db } from '../db/database.js';

export interface PendingEvent {
  id: number;
  payload: string;
}

/**
 * Events per listening client (table sync_events), each pointing to its text in sync_payloads:
 * most events go to many clients alike. Statements are prepared once, since a publish runs
 * them for hundreds of clients.
 */
export class SyncEventRepository {
  private readonly insertForClients;
  private readonly insertPayload;
  private readonly maxId;
  private readonly pending;
  private readonly acknowledge;
  private readonly dropOld;
  private readonly dropTexts;

  constructor(
    private readonly db: Db,
    maxPerAnswer: number,
  ) {
    // One statement writes an event's row for every client of a JSON array of client keys.
    this.insertForClients = db.prepare(
      `INSERT INTO sync_events (tenant, client_id, payload_id, created_at)
       SELECT ?, clients.value, ?, ? FROM json_each(?) AS clients ORDER BY clients.key`,
    );
    this.insertPayload = db.prepare('INSERT INTO sync_payloads (payload) VALUES (?)');
    this.maxId = db.prepare('SELECT COALESCE(MAX(id), 0) AS id FROM sync_events');
    this.pending = db.prepare(
      `SELECT e.id, p.payload FROM sync_events e JOIN sync_payloads p ON p.id = e.payload_id
       WHERE e.tenant = ? AND e.client_id = ? AND e.id > ? AND e.id <= ?
       ORDER BY e.id LIMIT ${maxPerAnswer}`,
    );
    // The newest row always stays: ids are never given twice, so a client's position holds.
    this.acknowledge = db.prepare(
      `DELETE FROM sync_events WHERE tenant = ? AND client_id = ? AND id <= ?
       AND id < (SELECT MAX(id) FROM sync_events)`,
    );
    this.dropOld = db.prepare(
      'DELETE FROM sync_events WHERE created_at < ? AND id < (SELECT MAX(id) FROM sync_events)',
    );
    this.dropTexts = db.prepare(
      `DELETE FROM sync_payloads WHERE NOT EXISTS
         (SELECT 1 FROM sync_events e WHERE e.payload_id = sync_payloads.id)`,
    );
  }

  /** Clients read their events up to these positions: the rows are no longer needed. */
  acknowledged(read: { tenant: string; clientKey: string; upTo: number }[]): void {
    this.transaction(() => {
      for (const { tenant, clientKey, upTo } of read) this.acknowledge.run(tenant, clientKey, upTo);
    });
  }

  /** Forgets events written before `time`, read or not, and texts no event points to any more. */
  forgetBefore(time: number): void {
    this.transaction(() => {
      this.dropOld.run(time);
      this.dropTexts.run();
    });
  }

  /** Runs the writes of one publish together. */
  transaction(write: () => void): void {
    this.db.transaction(write).immediate();
  }

  addPayload(text: string): number {
    return Number(this.insertPayload.run(text).lastInsertRowid);
  }

  /** Writes the event for each client key of the JSON array, in its order; the last id. */
  addForClients(tenant: string, payloadId: number, at: number, clientKeys: string): number {
    return Number(this.insertForClients.run(tenant, payloadId, at, clientKeys).lastInsertRowid);
  }

  lastId(): number {
    return (this.maxId.get() as { id: number }).id;
  }

  /** The client's events after one position up to another, oldest first. */
  between(tenant: string, clientKey: string, after: number, upTo: number): PendingEvent[] {
    return this.pending.all(tenant, clientKey, after, upTo) as PendingEvent[];
  }
}
