/*
 * Reads a tenant's taxonomy, either as full terms grouped by category or as the bare category
 * names.
 */
import type { Db } from '../db/database.js';

export interface TermRow {
  id: number;
  category: string;
  label: string;
}

export class TaxonomyRepository {
  constructor(private readonly db: Db) {}

  terms(tenant: string): TermRow[] {
    return this.db
      .prepare('SELECT id, category, label FROM taxonomy WHERE tenant = ? ORDER BY category, id')
      .all(tenant) as TermRow[];
  }

  /**
   * The set suits repeated key lookups: the object search tests each key of a search record
   * against it.
   */
  categories(tenant: string): Set<string> {
    const rows = this.db
      .prepare('SELECT DISTINCT category FROM taxonomy WHERE tenant = ?')
      .all(tenant) as { category: string }[];
    return new Set(rows.map((row) => row.category));
  }
}
