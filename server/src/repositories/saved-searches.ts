/*
 * Stores each user's named searches and reports what depends on them. Searches are kept as JSON
 * text and handed back unparsed. The ownership checks and the use counts are separate from delete,
 * which tests neither, so a caller settles both questions before deleting.
 */
import type { Db } from '../db/database.js';

export interface SearchRow {
  id: number;
  user_id: number;
  name: string;
  search: string;
}

/**
 * One alert or newsletter that depends on a search, reduced to what is needed to name it.
 */
export interface SearchUse {
  kind: string;
  label: string;
}

/** Saved searches with the alerts and newsletters that use them (table search_uses). */
export class SavedSearchRepository {
  constructor(private readonly db: Db) {}

  ofUser(tenant: string, userId: number): SearchRow[] {
    return this.db
      .prepare('SELECT * FROM saved_searches WHERE tenant = ? AND user_id = ? ORDER BY id')
      .all(tenant, userId) as SearchRow[];
  }

  /** The stored search record (JSON text) of one of the user's searches. */
  searchOf(tenant: string, userId: number, id: number): string | undefined {
    // Id, user and tenant must all match, so a search of someone else looks the same as one that
    // does not exist.
    const row = this.db
      .prepare('SELECT search FROM saved_searches WHERE id = ? AND user_id = ? AND tenant = ?')
      .get(id, userId, tenant) as { search: string } | undefined;
    return row?.search;
  }

  isOwn(tenant: string, userId: number, id: number): boolean {
    return (
      this.db
        .prepare('SELECT id FROM saved_searches WHERE id = ? AND tenant = ? AND user_id = ?')
        .get(id, tenant, userId) !== undefined
    );
  }

  /** Ownership without the tenant: ids are unique, and a user belongs to one tenant. */
  isOwnAnyTenant(userId: number, id: number): boolean {
    return (
      this.db
        .prepare('SELECT id FROM saved_searches WHERE id = ? AND user_id = ?')
        .get(id, userId) !== undefined
    );
  }

  /**
   * Counts across tenants, which equals the user's own total as long as a user belongs to one
   * tenant.
   */
  count(userId: number): number {
    return (
      this.db.prepare('SELECT COUNT(*) AS n FROM saved_searches WHERE user_id = ?').get(userId) as {
        n: number;
      }
    ).n;
  }

  /**
   * The search text is stored as given, so it must already be valid JSON for readers that parse
   * it. Returns the new row's id.
   */
  insert(tenant: string, userId: number, name: string, search: string): number {
    return Number(
      this.db
        .prepare(
          'INSERT INTO saved_searches (tenant, user_id, name, search, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(tenant, userId, name, search, new Date().toISOString()).lastInsertRowid,
    );
  }

  uses(searchId: number): SearchUse[] {
    return this.db
      .prepare('SELECT kind, label FROM search_uses WHERE search_id = ?')
      .all(searchId) as SearchUse[];
  }

  /**
   * Gives zero for a search without uses and for an unknown id alike.
   */
  useCount(searchId: number): number {
    return (
      this.db
        .prepare('SELECT COUNT(*) AS n FROM search_uses WHERE search_id = ?')
        .get(searchId) as { n: number }
    ).n;
  }

  /** Deletes the search and the dashboard entries that show it, together. */
  delete(userId: number, id: number): void {
    // If either DELETE throws, both are rolled back, so no dashboard entry is left pointing to a
    // missing search. The trailing call runs the transaction; without it nothing would be deleted.
    this.db.transaction(() => {
      this.db
        .prepare(
          "DELETE FROM mobile_dashboard WHERE user_id = ? AND type_name = 'search' AND type_id = ?",
        )
        .run(userId, id);
      // The user id limits only the dashboard entries above; this row goes by id alone, so
      // ownership must be checked first, as isOwn does.
      this.db.prepare('DELETE FROM saved_searches WHERE id = ?').run(id);
    })();
  }
}
