import type { AxiosRequestConfig } from 'axios';
import type { PendingChange } from '../store/types';
import type { DataContext } from './operations';
import { RequestError } from './http';
import { log } from '../shell/log';
import { IDEMPOTENCY_HEADER, newChangeKey } from './change-key';

export { IDEMPOTENCY_HEADER, newChangeKey };

/** Pauses before the second and third attempt of a change whose answer did not come. */
export const CHANGE_RETRY_DELAYS_MS = [600, 2000] as const;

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

/** No answer, or a server that failed on its side: the same change may be sent again. */
export function isWorthRepeating(error: unknown): boolean {
  return error instanceof RequestError && (error.status === 0 || error.status >= 500);
}

export interface SendOptions {
  /** The body to send when it is not the change's own (a file upload). */
  data?: unknown;
  config?: AxiosRequestConfig;
  /**
   * Asked once every attempt went without an answer: whether the server holds the change after
   * all, read from the server itself. Its answer stands for the one that never came.
   */
  readBack?: () => Promise<unknown>;
}

export const NOT_CARRIED_OUT = Symbol('not carried out');

export interface ChangeSender {
  send(change: PendingChange, options?: SendOptions): Promise<unknown>;
}

/**
 * The one place a user's change leaves the app: it is kept in the store while under way, every
 * attempt carries its key, a repeated delete that finds nothing is a success, and a change whose
 * answers were all lost is read back before anyone calls it failed.
 */
export function createChangeSender(
  ctx: Pick<DataContext, 'ops' | 'store'>,
  retryDelaysMs: readonly number[] = CHANGE_RETRY_DELAYS_MS,
  wait: (ms: number) => Promise<void> = (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
): ChangeSender {
  const { ops, store } = ctx;

  async function attempt(change: PendingChange, options: SendOptions): Promise<unknown> {
    const response = await ops.getHttpClient().request({
      ...options.config,
      method: change.method,
      url: change.url,
      data: options.data ?? change.body,
      headers: { ...options.config?.headers, [IDEMPOTENCY_HEADER]: change.key },
    });
    return response.data;
  }

  async function send(change: PendingChange, options: SendOptions = {}): Promise<unknown> {
    store.commit('addPendingChange', change);
    try {
      for (let round = 0; ; round += 1) {
        try {
          return await attempt(change, options);
        } catch (error) {
          // A delete repeated after a lost answer finds nothing: what it asked for is done.
          if (change.method === 'delete' && error instanceof RequestError && error.status === 404) {
            return { valid: true };
          }
          if (!isWorthRepeating(error)) throw error;
          if (round < retryDelaysMs.length) {
            log(`change ${change.method} ${change.url.split('?')[0]} got no answer, again`);
            await wait(retryDelaysMs[round]);
            continue;
          }
          if (!options.readBack) throw error;
          let found: unknown;
          try {
            found = await options.readBack();
          } catch (readError) {
            log('reading back a change failed:', readError);
            throw error;
          }
          if (found === NOT_CARRIED_OUT) throw error;
          log(`change ${change.method} ${change.url.split('?')[0]} is on the server after all`);
          return found;
        }
      }
    } finally {
      store.commit('dropPendingChange', change.key);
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
