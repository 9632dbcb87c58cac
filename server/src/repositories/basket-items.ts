/*
 * Adds and removes single basket entries, each addressed by its basket id and object id together.
 */
import type { Db } from '../db/database.js';

/** Saved items: the entries of a user's basket object. */
export class BasketItemRepository {
  constructor(private readonly db: Db) {}

  add(basketId: number, objectId: number): void {
    // added_at is stored in whole seconds, not milliseconds.
    this.db
      .prepare(
        'INSERT OR REPLACE INTO basket_items (basket_id, object_id, added_at) VALUES (?, ?, ?)',
      )
      .run(basketId, objectId, Math.floor(Date.now() / 1000));
  }

  /**
   * A pair that is not stored is no error; nothing is deleted.
   */
  remove(basketId: number, objectId: number): void {
    this.db
      .prepare('DELETE FROM basket_items WHERE basket_id = ? AND object_id = ?')
      .run(basketId, objectId);
  }
}
