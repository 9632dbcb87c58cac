import type { PendingChange } from '../store/types';
import type { ChangeSender, DataContext, SendOptions } from './operations';
import { RequestError } from './request-error';
import { log } from '../shell/log';
import { IDEMPOTENCY_HEADER, newChangeKey } from './change-key';
import { networkIsUp } from './connection';
import { isSessionRefusal } from './session-end';
import { CHANGE_RETRY_DELAYS_MS, deleteFoundNothing, isWorthRepeating } from './change-policy';

export { IDEMPOTENCY_HEADER, newChangeKey };
export type { ChangeSender, SendOptions };

export function pendingChange(
  method: PendingChange['method'],
  url: string,
  body?: unknown,
  key: string = newChangeKey(),
): PendingChange {
  return { key, method, url, ...(body === undefined ? {} : { body }), createdAt: Date.now() };
}

/** A copy without the store's proxies, fit to be kept and sent. */
export function plainCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/** What a read-back answers when the server does not hold the change. */
export const NOT_CARRIED_OUT = Symbol('not carried out');

/** The change as the outbox keeps it: its JSON body and query copied, what it touches as declared. */
function keptRecord(change: PendingChange, body: unknown): PendingChange {
  const { body: _own, ...rest } = change;
  return {
    ...rest,
    ...(body === undefined ? {} : { body: plainCopy(body) }),
    ...(change.params ? { params: plainCopy(change.params) } : {}),
  };
}

/**
 * The one place a user's change leaves the app: it is kept in the outbox until the server has
 * it, every attempt carries its key, a repeated delete that finds nothing is a success, and a
 * change whose answers were all lost is read back, and else waits in the outbox for the
 * connection. Only a refusal (4xx) reaches the caller as a failure.
 */
export function createChangeSender(
  ctx: Pick<DataContext, 'ops' | 'store' | 'outbox'>,
  retryDelaysMs: readonly number[] = CHANGE_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): ChangeSender {
  const { ops, outbox } = ctx;

  async function attempt(change: PendingChange, options: SendOptions): Promise<unknown> {
    const response = await ops.getHttpClient().request({
      ...options.config,
      method: change.method,
      url: change.url,
      params: change.params,
      data: options.data ?? change.body,
      headers: { ...options.config?.headers, [IDEMPOTENCY_HEADER]: change.key },
    });
    return response.data;
  }

  async function send(change: PendingChange, options: SendOptions = {}): Promise<unknown> {
    const data = options.data ?? change.body;
    const form = typeof FormData !== 'undefined' && data instanceof FormData ? data : undefined;
    // A body of its own given apart is not stored (a device registration's carries its push id).
    const kept = form !== undefined || options.data === undefined;
    if (!kept) return sendPassing(change, options);
    const record = keptRecord(change, form ? undefined : data);
    // Changes already waiting go first: the server gets them in the order the user made them.
    const behindOthers = !networkIsUp() || outbox.changesWait();
    outbox.hold(record);
    const waitForConnection = async (): Promise<unknown> => {
      const { answer } = await outbox.handOver(record, { form, followUps: options.followUps });
      log(`change ${change.method} ${change.url.split('?')[0]} waits for the connection`);
      options.onKept?.();
      return answer;
    };
    if (behindOthers) return waitForConnection();
    for (let round = 0; ; round += 1) {
      try {
        const answer = await attempt(change, options);
        outbox.settle(record.key);
        return answer;
      } catch (error) {
        if (error instanceof RequestError && deleteFoundNothing(change.method, error)) {
          outbox.settle(record.key);
          return { valid: true };
        }
        // The session ended: the change waits for the same user to sign in again.
        if (isSessionRefusal(error)) return waitForConnection();
        if (!isWorthRepeating(error)) {
          outbox.settle(record.key);
          throw error;
        }
        // The network went: the remaining attempts would find none either.
        if (!networkIsUp()) return waitForConnection();
        if (round < retryDelaysMs.length) {
          log(`change ${change.method} ${change.url.split('?')[0]} got no answer, again`);
          await wait(retryDelaysMs[round]);
          continue;
        }
        if (options.readBack) {
          try {
            const found = await options.readBack();
            if (found !== NOT_CARRIED_OUT) {
              log(`change ${change.method} ${change.url.split('?')[0]} is on the server after all`);
              outbox.settle(record.key);
              return found;
            }
          } catch (readError) {
            log('reading back a change failed:', readError);
          }
        }
        return waitForConnection();
      }
    }
  }

  /** Attempts as for every change, but it is neither kept nor read back: it fails as it did. */
  async function sendPassing(change: PendingChange, options: SendOptions): Promise<unknown> {
    outbox.pass(change);
    try {
      for (let round = 0; ; round += 1) {
        try {
          return await attempt(change, options);
        } catch (error) {
          if (!isWorthRepeating(error) || round >= retryDelaysMs.length) throw error;
          await wait(retryDelaysMs[round]);
        }
      }
    } finally {
      outbox.settle(change.key);
    }
  }

  return { send };
}

/**
 * Whether a record from the server is the one the app sent: every plain field both carry is
 * equal (as text, since the server sends some numbers as text), and at least one was compared.
 */
export function carriesFields(sent: Record<string, unknown>, found: Record<string, unknown>) {
  let compared = 0;
  for (const [field, value] of Object.entries(sent)) {
    if (value === null || typeof value === 'object' || !(field in found)) continue;
    if (String(found[field]) !== String(value)) return false;
    compared += 1;
  }
  return compared > 0;
}
