/*
 * Looks up a tenant's users, edits their preferences and creates accounts together with their
 * saved-items basket. Preferences are one JSON text in the user's row, so changing one of them
 * means reading, parsing and rewriting the whole text. The basket is an object row written through
 * ObjectRepository, and the user's watchlist_id points to it.
 */
import type { Db } from '../db/database.js';
import type { ObjectRepository } from './objects.js';

export interface UserRow {
  id: number;
  tenant: string;
  email: string;
  full_name: string;
  password_hash: string | null;
  prefs: string;
  watchlist_id: number | null;
}

export class UserRepository {
  constructor(
    private readonly db: Db,
    private readonly objects: ObjectRepository,
  ) {}

  byId(tenant: string, id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ? AND tenant = ?').get(id, tenant) as
      UserRow | undefined;
  }

  byEmail(tenant: string, email: string): UserRow | undefined {
    return this.db
      .prepare('SELECT * FROM users WHERE tenant = ? AND email = ?')
      .get(tenant, email) as UserRow | undefined;
  }

  exists(tenant: string, id: number): boolean {
    return (
      this.db.prepare('SELECT id FROM users WHERE id = ? AND tenant = ?').get(id, tenant) !==
      undefined
    );
  }

  /** Sets one field of the user's preferences, keeping the others. */
  setPreference(id: number, name: string, value: unknown): void {
    // Reading and writing back share one transaction, so no other write can slip in between and be
    // overwritten by the older text. An unknown id ends it without a change or an error.
    this.db.transaction(() => {
      const row = this.db.prepare('SELECT prefs FROM users WHERE id = ?').get(id) as
        { prefs: string } | undefined;
      if (!row) return;
      let prefs: Record<string, unknown>;
      try {
        prefs = JSON.parse(row.prefs) as Record<string, unknown>;
      } catch {
        // Text that does not parse is replaced by an empty record, so afterwards only the
        // preference being set is stored.
        prefs = {};
      }
      prefs[name] = value;
      this.db.prepare('UPDATE users SET prefs = ? WHERE id = ?').run(JSON.stringify(prefs), id);
    })();
  }

  /**
   * Null stands both for an unknown user and for one without a basket.
   */
  watchlistOf(id: number): number | null {
    const row = this.db.prepare('SELECT watchlist_id FROM users WHERE id = ?').get(id) as
      { watchlist_id: number | null } | undefined;
    return row?.watchlist_id ?? null;
  }

  /** A portal account with its saved-items basket, in one transaction. */
  createWithBasket(tenant: string, email: string, fullName: string): number {
    return this.db.transaction(() => {
      const now = new Date().toISOString();
      const id = Number(
        this.db
          .prepare(
            'INSERT INTO users (tenant, email, full_name, prefs, created_at) VALUES (?, ?, ?, ?, ?)',
          )
          .run(tenant, email, fullName, '{}', now).lastInsertRowid,
      );
      // User and basket refer to each other: the basket needs the user's id as its owner, so the
      // user is inserted first with empty preferences and gets the basket's id in the UPDATE
      // below.
      const basket = this.objects.insertBasket(tenant, `Saved items of ${fullName}`, now, id);
      this.db
        .prepare('UPDATE users SET watchlist_id = ?, prefs = ? WHERE id = ?')
        .run(basket, JSON.stringify({ defaultWatchlistObjId: basket, locale: 'en' }), id);
      return id;
    })();
  }
}
