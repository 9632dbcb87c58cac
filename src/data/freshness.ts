import type { Id } from '../store/types';
import type { DataContext, Freshness } from './operations';
import { isSet } from '../base/values';
import { log } from '../shell/log';
import { MOBILE_DASHBOARD } from './resources/mobile-dashboard';
import { SAVED_SEARCHES } from './resources/saved-searches';
import { isWorthRepeating } from './change-policy';

/** The header naming the server's record of this client's listeners on a registering answer. */
export const SYNC_EPOCH_HEADER = 'sync-epoch';

/** A resume after this long away asks the server again for what is on screen. */
export const AWAY_MS = 60_000;
/** What was read this recently counts as on screen. */
export const ON_SCREEN_MS = 5 * 60_000;
const MAX_ON_SCREEN = 40;
/** Always asked for again: what Home and the search screen are built from. */
const ALWAYS_CHECKED = [MOBILE_DASHBOARD, SAVED_SEARCHES];

interface Read {
  refresh(): Promise<void>;
  at: number;
}

/**
 * Stale while revalidate: the stored copy shows at once, and each list or record is asked for
 * again in the background once per run of the app, and again after a long pause or when the
 * server shows it lost this client's listeners, which the new request registers once more.
 */
export function createFreshness(ctx: Pick<DataContext, 'ops' | 'shell' | 'store'>): Freshness {
  const { ops, store } = ctx;
  // Addresses checked against the server since the last reason to doubt the stored copy.
  let checked = new Set<string>();
  const reads = new Map<string, Read>();
  // Lists a change left unsure (no answer, nothing read back): asked again once the server answers.
  const doubtful = new Map<string, () => Promise<void>>();
  let pausedAt: number | null = null;

  function run(address: string, refresh: () => Promise<void>): void {
    checked.add(address);
    refresh().catch((error: unknown) => {
      // Left unchecked, so the next read or reason tries again. A check is also what registers
      // the listener again after the server lost it, and a list on screen may never be read
      // again: without an answer it is asked for once the server answers.
      checked.delete(address);
      if (isWorthRepeating(error)) doubtful.set(address, refresh);
      log(`checking ${address} again failed:`, error);
    });
  }

  // Checks asked for by reads go out once the screen that read has drawn, one task each: each
  // request costs several milliseconds on a phone, and a tap is taken between them.
  const due: [string, () => Promise<void>][] = [];
  function sendNext(): void {
    const next = due.shift();
    if (!next) return;
    if (due.length > 0) setTimeout(sendNext, 0);
    const [address, refresh] = next;
    // Signed out meanwhile: left unchecked for the next sign-in.
    if (isSet(ops.getUserId())) run(address, refresh);
    else checked.delete(address);
  }
  function runSoon(address: string, refresh: () => Promise<void>): void {
    checked.add(address);
    due.push([address, refresh]);
    if (due.length === 1) setTimeout(sendNext, 0);
  }

  /** A read of a stored copy: noted as on screen, and checked once if it is not yet. */
  function noteRead(address: string, refresh: () => Promise<void>): void {
    if (!isSet(ops.getUserId())) return;
    reads.delete(address);
    reads.set(address, { refresh, at: Date.now() });
    if (reads.size > MAX_ON_SCREEN) reads.delete(reads.keys().next().value as string);
    if (!checked.has(address)) runSoon(address, refresh);
  }

  /** A fresh answer came by the usual road: no need to ask again this round. */
  function noteFetched(address: string): void {
    checked.add(address);
  }

  function revalidate(reason: string): void {
    if (!isSet(ops.getUserId())) return;
    log(`checking the stored copy against the server: ${reason}`);
    checked = new Set();
    const now = Date.now();
    for (const [address, read] of reads) {
      if (now - read.at <= ON_SCREEN_MS) run(address, read.refresh);
    }
    for (const name of ALWAYS_CHECKED) {
      const ref = ops.parseRelCollectionParams(name);
      const address = collectionAddressOf(ref.type, ref.key);
      if (!checked.has(address) && ops.isRelCollectionInitialized(ref.type, ref.key)) {
        run(address, () => ops.refreshRelCollection(ref.type, ref.oSearch ?? null));
      }
    }
  }

  /** A change to this list ended without a word from the server: what it holds is unsure. */
  function doubt(address: string, refresh: () => Promise<void>): void {
    doubtful.set(address, refresh);
  }

  function ask(due: [string, () => Promise<void>][]): void {
    for (const [address, refresh] of due) {
      doubtful.delete(address);
      refresh().catch((error: unknown) => {
        doubtful.set(address, refresh);
        log(`checking ${address} again failed:`, error);
      });
    }
  }

  /** The server answered again (a poll came back): unsure lists are asked for now. */
  function reachable(): void {
    if (doubtful.size === 0 || !isSet(ops.getUserId())) return;
    ask([...doubtful]);
  }

  /** The user's changes to this list had their answers: if it is unsure, it is asked for now. */
  function settled(address: string): void {
    const refresh = doubtful.get(address);
    if (refresh && isSet(ops.getUserId())) ask([[address, refresh]]);
  }

  /** The server names its record of this client's listeners; a new one means they were lost. */
  function noteSyncEpoch(value: unknown): void {
    if (typeof value !== 'string' || value === '') return;
    // Kept with the saved state, so a restart of the app still knows what the server named.
    const before = store.get('syncEpoch');
    if (before === value) return;
    store.commit('syncEpoch', value);
    if (before !== null) revalidate('the server lost the listeners');
  }

  ctx.shell.onPause(() => {
    pausedAt = Date.now();
  });
  ctx.shell.onResume(() => {
    const away = pausedAt === null ? 0 : Date.now() - pausedAt;
    pausedAt = null;
    if (away >= AWAY_MS) revalidate(`back after ${Math.round(away / 1000)} s away`);
  });

  return {
    noteRead,
    noteFetched,
    revalidate,
    noteSyncEpoch,
    doubt,
    reachable,
    settled,
    /** The epoch of the last poll answer, sent with the next poll; undefined before one came. */
    syncEpoch: () => store.get('syncEpoch') ?? undefined,
  };
}

export type { Freshness };

export const collectionAddressOf = (type: string, key: string) => `list ${type} ${key}`;
export const elementAddressOf = (type: string, id: Id) => `object ${type} ${String(id)}`;

/**
 * Whether a change of the user's to this type is under way: its own answer settles the copy. A
 * record from before `since` came back with the saved state after a restart of the app, and no
 * sender of this run is waiting for its answer.
 */
export function changeUnderWay(
  pending: Record<string, { url: string; createdAt: number }>,
  base: string,
  since: number,
): boolean {
  return Object.values(pending).some(
    ({ url, createdAt }) =>
      createdAt >= since &&
      (url === base || url.startsWith(`${base}/`) || url.startsWith(`${base}?`)),
  );
}
