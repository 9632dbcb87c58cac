/*
 * Reads and writes the rows of the objects table, where news, comments and baskets share one
 * layout and are told apart by the type column. The insert methods take the new id from the same
 * subquery inside the INSERT itself and return it as a number, so a caller can link to the row at
 * once. Most lookups match id and tenant together, so an id from another tenant looks the same as
 * a missing one. updateNews and delete match on the id alone and rely on the caller having checked
 * it first, as the admin routes do through newsExists.
 */
import type { Db } from '../db/database.js';

export interface ObjectRow {
  id: number;
  tenant: string;
  type: string;
  module_id: number | null;
  name: string;
  description: string;
  body: string;
  date: string;
  created_by: number | null;
  image: string | null;
  /**
   * JSON text; insertNews stores the source here, for example {"NEWS_SOURCE":"Portal Newsdesk"}.
   */
  fields: string;
  /**
   * For a comment, the id of the item it belongs to; insertNews and insertBasket leave it unset.
   */
  parent_id: number | null;
}

/** Id lists of an object's relations, by kind. */
export type RelatedIds = Record<string, number[]>;

/** The id for a new item: above every id in use and every id ever deleted. */
const NEXT_OBJECT_ID = `(SELECT MAX(
  COALESCE((SELECT MAX(id) FROM objects), 0),
  COALESCE((SELECT value FROM id_floors WHERE name = 'objects'), 0)
) + 1)`;

/** Items of every type, with their relations (table relations). */
export class ObjectRepository {
  constructor(private readonly db: Db) {}

  byId(tenant: string, id: number): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM objects WHERE id = ? AND tenant = ?').get(id, tenant) as
      ObjectRow | undefined;
  }

  /**
   * Starts from four empty lists, so these kinds are present even when the object has no
   * relations. A row of some other kind, say 'video', finds no list and is skipped by the optional
   * call. Within a list the ids follow position, with related_id deciding between equal positions.
   */
  related(objectId: number): RelatedIds {
    const rows = this.db
      .prepare(
        'SELECT kind, related_id FROM relations WHERE object_id = ? ORDER BY position, related_id',
      )
      .all(objectId) as { kind: string; related_id: number }[];
    const lists: RelatedIds = { news: [], attFile: [], contentFile: [], link: [] };
    for (const row of rows) lists[row.kind]?.push(row.related_id);
    return lists;
  }

  /** Comments of the given items, oldest first. */
  commentsOf(tenant: string, parents: number[]): ObjectRow[] {
    return this.db
      .prepare(
        `SELECT * FROM objects WHERE tenant = ? AND type = 'comment' AND parent_id IN (${parents.map(() => '?').join(',')})
         ORDER BY date, id`,
      )
      .all(tenant, ...parents) as ObjectRow[];
  }

  /**
   * The comment's text goes into description, while name is always the fixed word 'Comment'. The
   * id subquery takes no placeholder, so the bound values start with the tenant.
   */
  insertComment(tenant: string, html: string, userId: number, parent: number): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO objects (id, tenant, type, name, description, date, created_by, parent_id) VALUES (${NEXT_OBJECT_ID}, ?, 'comment', 'Comment', ?, ?, ?, ?)`,
        )
        .run(tenant, html, new Date().toISOString(), userId, parent).lastInsertRowid,
    );
  }

  /** Whether a comment of this user was there to delete. */
  deleteOwnComment(tenant: string, id: number, userId: number): boolean {
    // Ownership, tenant and type are conditions of the DELETE itself, so no separate check has to
    // run first. Another user's comment or the id of a news item changes 0 rows and gives false.
    const result = this.db
      .prepare(
        "DELETE FROM objects WHERE id = ? AND tenant = ? AND type = 'comment' AND created_by = ?",
      )
      .run(id, tenant, userId);
    return result.changes > 0;
  }

  /** Whether the object can go into a saved-items list: neither a basket nor a comment. */
  isSavable(tenant: string, id: number): boolean {
    return (
      this.db
        .prepare(
          "SELECT id FROM objects WHERE id = ? AND tenant = ? AND type NOT IN ('basket', 'comment')",
        )
        .get(id, tenant) !== undefined
    );
  }

  insertBasket(tenant: string, name: string, date: string, owner: number): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO objects (id, tenant, type, name, date, created_by) VALUES (${NEXT_OBJECT_ID}, ?, 'basket', ?, ?, ?)`,
        )
        .run(tenant, name, date, owner).lastInsertRowid,
    );
  }

  /**
   * The date is the moment of insertion, and the source is wrapped as JSON in fields because it
   * has no column of its own. created_by is not set.
   */
  insertNews(
    tenant: string,
    news: { moduleId: number; title: string; description: string; text: string; source: string },
  ): number {
    return Number(
      this.db
        .prepare(
          `INSERT INTO objects (id, tenant, type, module_id, name, description, body, date, fields)
           VALUES (${NEXT_OBJECT_ID}, ?, 'news', ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          tenant,
          news.moduleId,
          news.title,
          news.description,
          news.text,
          new Date().toISOString(),
          JSON.stringify({ NEWS_SOURCE: news.source }),
        ).lastInsertRowid,
    );
  }

  /**
   * The type is part of the condition, so the id of a comment or basket counts as no news item.
   */
  newsExists(tenant: string, id: number): boolean {
    return (
      this.db
        .prepare("SELECT id FROM objects WHERE id = ? AND tenant = ? AND type = 'news'")
        .get(id, tenant) !== undefined
    );
  }

  /**
   * Each field that is given gets its own UPDATE. Undefined means keep the stored value, whereas
   * an empty string is written and clears it.
   */
  updateNews(
    id: number,
    change: { title?: string; text?: string; description?: string; moduleId?: number },
  ): void {
    if (change.title !== undefined)
      this.db.prepare('UPDATE objects SET name = ? WHERE id = ?').run(change.title, id);
    if (change.text !== undefined)
      this.db.prepare('UPDATE objects SET body = ? WHERE id = ?').run(change.text, id);
    if (change.description !== undefined)
      this.db
        .prepare('UPDATE objects SET description = ? WHERE id = ?')
        .run(change.description, id);
    if (change.moduleId !== undefined)
      this.db.prepare('UPDATE objects SET module_id = ? WHERE id = ?').run(change.moduleId, id);
  }

  delete(id: number): void {
    this.db.prepare('DELETE FROM objects WHERE id = ?').run(id);
  }
}
