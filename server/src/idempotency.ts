import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IdempotencyKeyRepository } from './repositories/idempotency-keys.js';
import { HttpError } from './errors.js';

export const IDEMPOTENCY_HEADER = 'idempotency-key';
/** How long the first answer to a key is kept: far longer than any retry of a phone. */
export const IDEMPOTENCY_LIFETIME_MS = 24 * 60 * 60_000;
const KEY_PATTERN = /^[A-Za-z0-9_-]{8,128}$/;
const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const PRUNE_EVERY_MS = 60_000;
/** A claim older than this is taken for one whose process ended before it could answer. */
const CLAIM_STALE_MS = 5 * 60_000;
const CLAIM_RECHECK_MS = 20;

interface KeyedWrite {
  id: string;
  tenant: string;
  userId: number;
  key: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    keyedWrite: KeyedWrite | null;
  }
}

/**
 * A write that carries an Idempotency-Key is carried out once per signed-in user and key: a
 * repeat (the app retrying after an answer it never got) is given the first answer again. Works
 * for every write route of the scope, whatever its table.
 */
export function idempotentWrites(scope: FastifyInstance, keys: IdempotencyKeyRepository): void {
  let prunedAt = 0;
  // A repeat that arrives while the first is still being carried out waits for its answer.
  const underWay = new Map<string, Promise<void>>();

  scope.decorateRequest('keyedWrite', null);

  scope.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const header = request.headers[IDEMPOTENCY_HEADER];
    if (header === undefined || !WRITES.has(request.method) || !request.user) return;
    if (typeof header !== 'string' || !KEY_PATTERN.test(header)) {
      throw new HttpError(400, 'the Idempotency-Key must be 8 to 128 letters, digits, - or _');
    }
    const write: KeyedWrite = {
      id: `${request.tenant.code}|${request.user.id}|${header}`,
      tenant: request.tenant.code,
      userId: request.user.id,
      key: header,
    };
    const first = underWay.get(write.id);
    if (first) await first;
    let claimed: ReturnType<typeof keys.claim>;
    for (;;) {
      const now = Date.now();
      claimed = keys.claim(
        write,
        { method: request.method, path: request.url },
        now - IDEMPOTENCY_LIFETIME_MS,
        now,
        now - CLAIM_STALE_MS,
      );
      if (!claimed.busy) break;
      // Another process of the server is carrying the first one out.
      await new Promise((resolve) => setTimeout(resolve, CLAIM_RECHECK_MS));
    }
    const stored = claimed.answer;
    if (stored) {
      if (stored.method !== request.method || stored.path !== request.url) {
        throw new HttpError(422, 'this Idempotency-Key was used for another request');
      }
      reply
        .code(stored.status)
        .header('content-type', 'application/json; charset=utf-8')
        .header('idempotent-replayed', 'true');
      return reply.send(stored.body);
    }
    let release!: () => void;
    underWay.set(
      write.id,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    reply.raw.once('close', () => {
      // Kept by now if it had an answer to keep; a claim still there had none.
      keys.release(write);
      underWay.delete(write.id);
      release();
    });
    request.keyedWrite = write;
  });

  scope.addHook('onSend', async (request, reply, payload) => {
    const write = request.keyedWrite;
    // A failure of the server is not an answer to keep: the repeat should try again.
    if (!write || reply.statusCode >= 500 || typeof payload !== 'string') return payload;
    const now = Date.now();
    if (now - prunedAt > PRUNE_EVERY_MS) {
      prunedAt = now;
      keys.forgetBefore(now - IDEMPOTENCY_LIFETIME_MS);
    }
    keys.keep(
      write,
      { method: request.method, path: request.url, status: reply.statusCode, body: payload },
      now,
    );
    return payload;
  });
}
