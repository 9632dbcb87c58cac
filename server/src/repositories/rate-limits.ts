import type { Db } from '../db/database.js';

/** Hits per key in fixed windows (table rate_limits), counted in one transaction per hit. */
export class RateLimitRepository {
  private readonly find;
  private readonly save;
  private readonly sweep;
  private readonly clear;

  constructor(private readonly db: Db) {
    this.find = db.prepare('SELECT hits, window_start AS start FROM rate_limits WHERE key = ?');
    this.save = db.prepare(
      `INSERT INTO rate_limits (key, hits, window_start, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (key) DO UPDATE SET hits = excluded.hits, window_start = excluded.window_start,
         expires_at = excluded.expires_at`,
    );
    this.sweep = db.prepare('DELETE FROM rate_limits WHERE expires_at <= ?');
    this.clear = db.prepare('DELETE FROM rate_limits');
  }

  /** Counts one hit of the key; its hits in the current window and the window's time left. */
  hit(key: string, windowMs: number, now: number): { hits: number; leftMs: number } {
    return this.db
      .transaction(() => {
        this.sweep.run(now);
        const row = this.find.get(key) as { hits: number; start: number } | undefined;
        const fresh = !row || row.start + windowMs <= now;
        const hits = fresh ? 1 : row.hits + 1;
        const start = fresh ? now : row.start;
        this.save.run(key, hits, start, start + windowMs);
        return { hits, leftMs: start + windowMs - now };
      })
      .immediate();
  }

  forgetAll(): void {
    this.clear.run();
  }
}
