import type { Db } from '../db/database.js';

export interface BlobRow {
  name: string;
  mime: string;
  size: number;
}

/** Stored files by generated name; the bytes are in the file store. */
export class BlobRepository {
  constructor(private readonly db: Db) {}

  byName(name: string): BlobRow | undefined {
    return this.db.prepare('SELECT * FROM blobs WHERE name = ?').get(name) as BlobRow | undefined;
  }

  insert(name: string, mime: string, size: number): void {
    this.db.prepare('INSERT INTO blobs (name, mime, size) VALUES (?, ?, ?)').run(name, mime, size);
  }
}
