import rateLimit, { type FastifyRateLimitStore } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { RateLimitRepository } from '../repositories/rate-limits.js';
import { HttpError } from '../errors.js';

/** Password-reset requests from one address, and for one typed address, per window. */
export const RESET_PER_ADDRESS = { max: 10, timeWindow: 15 * 60_000 };
export const RESET_PER_ACCOUNT = { max: 3, timeWindow: 60 * 60_000 };
/** Self-registrations from one address per window. */
export const REGISTRATIONS_PER_ADDRESS = { max: 10, timeWindow: 60 * 60_000 };

/**
 * The rate limits' counts in SQLite instead of the plugin's memory, so that every process of
 * the server counts against the same limit.
 */
function sqliteStore(repository: RateLimitRepository, now: () => number) {
  // Every limit names its own keys (its kind, the tenant, the address), so one table serves all.
  class SqliteStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      try {
        const { hits, leftMs } = repository.hit(key, timeWindow, now());
        callback(null, { current: hits, ttl: leftMs });
      } catch (error) {
        callback(error as Error);
      }
    }

    child(): FastifyRateLimitStore {
      return new SqliteStore();
    }
  }
  return SqliteStore;
}

/** The rate-limit plugin for the routes that ask for it (none by default). */
export async function registerRateLimits(
  app: FastifyInstance,
  repository: RateLimitRepository,
  now: () => number,
): Promise<void> {
  await app.register(rateLimit, {
    global: false,
    store: sqliteStore(repository, now),
    errorResponseBuilder: () => new HttpError(429, 'too many requests, try later'),
  });
}
