import { networkIsUp, onBackOnline } from './connection';
import { createOutbox, type OutboxChange, type SendResult } from './outbox';
import { log } from '../shell/log';

const STORAGE_KEY = 'orvanta.outbox';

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

interface Waiter {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}
// Callers still waiting for their change's answer (none after a restart), by the change they
// wait for: a change that replaced theirs answers them too.
const waiting = new Map<string, Waiter[]>();

function settle(key: string, outcome: (waiter: Waiter) => void): void {
  for (const waiter of waiting.get(key) ?? []) outcome(waiter);
  waiting.delete(key);
}

/** What an answer looks like to a caller whose change left nothing to send. */
const NOTHING_TO_SEND = { data: { valid: true }, status: 200 };

const outbox = createOutbox({
  load: readKept,
  save: writeKept,
  async send(change): Promise<SendResult> {
    if (!send || !networkIsUp()) return { outcome: 'no-answer' };
    try {
      const answer = await send(change);
      settle(change.key, (waiter) => waiter.resolve(answer));
      return { outcome: 'done' };
    } catch (error) {
      const status = Number((error as { status?: unknown } | null)?.status ?? 0);
      // Only a refusal (4xx) takes a change back; a server failing on its side gets it again.
      if (status >= 400 && status < 500) return { outcome: 'refused', error };
      return { outcome: 'no-answer' };
    }
  },
  refused(change, error) {
    log(`the server refused a kept change ${change.method} ${change.url}:`, error);
    // The caller takes its own change back with its message; after a restart the list's next
    // read from the server shows what it holds.
    settle(change.key, (waiter) => waiter.reject(error));
  },
});

/** Keeps a change made without a network; the promise settles once the server answered it. */
export function keepUntilOnline(change: OutboxChange): Promise<unknown> {
  const answer = new Promise((resolve, reject) => waiting.set(change.key, [{ resolve, reject }]));
  const before = readKept().map((kept) => kept.key);
  outbox.add(change);
  const after = new Set(readKept().map((kept) => kept.key));
  for (const key of before.filter((known) => !after.has(known))) {
    // Replaced by this change: answered with it. Cancelled with it: nothing was to be sent.
    if (after.has(change.key))
      waiting.set(change.key, [...(waiting.get(change.key) ?? []), ...(waiting.get(key) ?? [])]);
    else settle(key, (waiter) => waiter.resolve(NOTHING_TO_SEND));
    waiting.delete(key);
  }
  if (!after.has(change.key)) settle(change.key, (waiter) => waiter.resolve(NOTHING_TO_SEND));
  return answer;
}

/** The signed-in client sends what waits; kept changes of an earlier run go out now too. */
export function useChangeSender(next: ChangeSend): void {
  send = next;
  if (networkIsUp()) void outbox.drain();
}

/** A sign-out drops what waits: it was the previous user's, and the next one must not send it. */
export function dropKeptChanges(): void {
  for (const change of readKept())
    settle(change.key, (waiter) => waiter.reject(new Error('signed out')));
  writeKept([]);
  send = null;
}

export function keptChanges(): readonly OutboxChange[] {
  return outbox.pending();
}

onBackOnline(() => void outbox.drain());
