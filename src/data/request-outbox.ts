import { networkIsUp, onBackOnline } from './connection';
import { createOutbox, type OutboxChange, type SendResult } from './outbox';
import { log } from '../shell/log';

const STORAGE_KEY = 'orvanta.outbox';
const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** Sends one kept change through the signed-in client; resolves to the answer. */
export type ChangeSend = (change: OutboxChange) => Promise<unknown>;

/**
 * The user's changes the outbox keeps while the phone has no network: saved items (add and
 * remove, carried in the query), saved searches (save and delete), dashboard settings and
 * notification switches (records of the mobile dashboard). What they are about is read
 * from the request, so a later change of the same record folds into a waiting one.
 */
export function keptChange(
  method: string,
  url: string,
  body: unknown,
  params: Record<string, unknown> | undefined,
  key: string,
): OutboxChange | null {
  const path = url.split('?')[0];
  const base = { key, url: path, createdAt: Date.now() };
  if (method === 'get' && /\/rest\/_empty$/.test(path) && params) {
    const added = params.objRelate;
    const removed = params.objUnrelate;
    const object = added ?? removed;
    if (object === undefined) return null;
    return {
      ...base,
      method: 'get',
      params: { ...params },
      subject: `savedItem:${String(params.id)}:${String(object)}`,
      creates: added !== undefined,
      removes: removed !== undefined,
    };
  }
  if (method === 'post' && /\/rest\/search$/.test(path) && isPlain(body)) {
    return { ...base, method: 'post', body: JSON.parse(JSON.stringify(body)) as unknown };
  }
  // Dashboard settings and notification switches: one record each, the last word stands.
  if (method === 'post' && /\/rest\/mobileDashboard$/.test(path) && isPlain(body)) {
    const id = (body as { id?: unknown }).id;
    const copy = JSON.parse(JSON.stringify(body)) as unknown;
    return {
      ...base,
      method: 'post',
      body: copy,
      ...(id === undefined ? {} : { subject: `mobileDashboard:${String(id)}` }),
    };
  }
  const deleted = /\/rest\/search\/([^/]+)$/.exec(path);
  if (method === 'delete' && deleted) {
    return { ...base, method: 'delete', subject: `savedSearch:${deleted[1]}`, removes: true };
  }
  return null;
}

function isPlain(body: unknown): boolean {
  return (
    typeof body === 'object' && body !== null && Object.getPrototypeOf(body) === Object.prototype
  );
}

function readKept(): OutboxChange[] {
  try {
    const parsed = JSON.parse(localStorage.getItem(STORAGE_KEY) ?? '[]') as unknown;
    return Array.isArray(parsed) ? (parsed as OutboxChange[]) : [];
  } catch {
    return [];
  }
}

function writeKept(changes: OutboxChange[]): void {
  try {
    if (changes.length) localStorage.setItem(STORAGE_KEY, JSON.stringify(changes));
    else localStorage.removeItem(STORAGE_KEY);
  } catch (error) {
    log('the outbox could not be saved:', error);
  }
}

let send: ChangeSend | null = null;
// Callers still waiting for their change's answer (none after a restart).
const waiting = new Map<string, { resolve(value: unknown): void; reject(error: unknown): void }>();

const outbox = createOutbox({
  load: readKept,
  save: writeKept,
  async send(change): Promise<SendResult> {
    if (!send || !networkIsUp()) return { outcome: 'no-answer' };
    try {
      const answer = await send(change);
      waiting.get(change.key)?.resolve(answer);
      waiting.delete(change.key);
      return { outcome: 'done' };
    } catch (error) {
      if ((error as { status?: unknown } | null)?.status === 0) return { outcome: 'no-answer' };
      return { outcome: 'refused', error };
    }
  },
  refused(change, error) {
    log(`the server refused a kept change ${change.method} ${change.url}:`, error);
    const caller = waiting.get(change.key);
    waiting.delete(change.key);
    // The caller takes its own change back with its message; after a restart the list's next
    // read from the server shows what it holds.
    caller?.reject(error);
  },
});

/** Keeps a change made without a network; the promise settles once the server answered it. */
export function keepUntilOnline(change: OutboxChange): Promise<unknown> {
  outbox.add(change);
  return new Promise((resolve, reject) => waiting.set(change.key, { resolve, reject }));
}

/** The signed-in client sends what waits; kept changes of an earlier run go out now too. */
export function useChangeSender(next: ChangeSend): void {
  send = next;
  if (networkIsUp()) void outbox.drain();
}

/** A sign-out drops what waits: it was the previous user's, and the next one must not send it. */
export function dropKeptChanges(): void {
  for (const change of readKept()) {
    waiting.get(change.key)?.reject(new Error('signed out'));
    waiting.delete(change.key);
  }
  writeKept([]);
  send = null;
}

export function keptChanges(): readonly OutboxChange[] {
  return outbox.pending();
}

/** A v4 UUID; where the platform lacks randomUUID (plain http), from its random bytes. */
export function newChangeKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export { IDEMPOTENCY_HEADER };

onBackOnline(() => void outbox.drain());
