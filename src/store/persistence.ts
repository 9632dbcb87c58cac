import { toRaw } from 'vue';
import type { MutationPayload, Store } from 'vuex';
import { log } from '../shell/log';
import type { SecureStore } from '../shell/types';
import { isRecord } from '../base/values';
import { mergeOver, plainCopy, settleRestoredTree, UnreadableStateError } from './saved-tree';
import { boundTree, listAddress, objectAddress, SAVED_BOUNDS, UseOrder } from './saved-bounds';
import type { FullState, RootState } from './types';

/** Asynchronous key-value storage that survives restarts (IndexedDB in the app). */
export interface StateStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
}

export interface PersistenceOptions {
  storage: StateStorage;
  /** Holds the request token, which never goes into the saved tree. */
  secureStore: SecureStore;
  /** The shell's pause event: the app may be ended any time after it, so the state is saved now. */
  onPause?: (listener: () => void) => unknown;
  /** How long a burst of mutations may grow before the tree is written once for all of them. */
  saveDelayMs?: number;
}

export const STATE_KEY = 'orvanta.state';
export const TOKEN_KEY = 'xhrToken';
// Long enough to gather one burst of server events, short enough that a reload right after
// a tap does not lose the change.
export const SAVE_DELAY_MS = 50;
/** Field of the saved text beside the tree: kept lists and objects, oldest use first. */
export const USE_ORDER_FIELD = 'useOrder';

const LIST_MUTATIONS = new Set([
  'initRelCollection',
  'setRelCollection',
  'addToRelCollection',
  'updateRelElement',
]);
const OBJECT_MUTATIONS = new Set(['initBaseElement', 'setBaseElement', 'requestBaseElement']);

class StatePersistence {
  readonly whenRestored: Promise<void>;
  isRestored = false;
  private early: MutationPayload[] = [];
  private replaying = false;
  private dirty = false;
  private failed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> | null = null;
  /** What the secure store holds now; undefined while unknown. */
  private storedToken: string | null | undefined = undefined;
  readonly uses = new UseOrder();
  private overCeiling = false;

  constructor(
    private readonly store: Store<RootState>,
    private readonly options: PersistenceOptions,
  ) {
    const defaults = plainCopy(store.state) as FullState;
    store.subscribe((mutation) => this.onMutation(mutation));
    options.onPause?.(() => void this.flush());
    // Start-up waits on this: whatever goes wrong, the app starts, on defaults at worst.
    this.whenRestored = this.restore(defaults).catch((error: unknown) => {
      log('saved state could not be restored, starting signed out:', error);
      this.isRestored = true;
    });
  }

  private onMutation(mutation: MutationPayload): void {
    if (this.replaying) return;
    this.noteUse(mutation);
    if (!this.isRestored) {
      // Copied now: later mutations may change the very objects this payload put into the state.
      this.early.push({ type: mutation.type, payload: plainCopy(mutation.payload) });
      return;
    }
    this.failed = false;
    this.schedule();
  }

  private noteUse({ type, payload }: MutationPayload): void {
    const target = payload as { type?: unknown; key?: unknown; id?: unknown } | undefined;
    if (typeof target?.type !== 'string') return;
    if (LIST_MUTATIONS.has(type) && typeof target.key === 'string') {
      this.uses.touch(listAddress(target.type, target.key));
    } else if (
      OBJECT_MUTATIONS.has(type) &&
      (typeof target.id === 'string' || typeof target.id === 'number')
    ) {
      this.uses.touch(objectAddress(target.type, target.id));
    }
  }

  private schedule(): void {
    this.dirty = true;
    if (this.timer || this.writing) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.writeOnce();
    }, this.options.saveDelayMs ?? SAVE_DELAY_MS);
  }

  private writeOnce(): Promise<void> {
    if (this.writing) return this.writing;
    if (!this.dirty) return Promise.resolve();
    this.dirty = false;
    this.writing = this.save()
      .catch((error: unknown) => {
        this.dirty = true;
        this.failed = true;
        log('state could not be saved', error);
      })
      .finally(() => {
        this.writing = null;
        // Mutations that came during the write go out in the next one.
        if (this.dirty && !this.failed) this.schedule();
      });
    return this.writing;
  }

  private async save(): Promise<void> {
    const state = toRaw(this.store.state) as FullState;
    const token = state.login.xhrToken;
    // Taken at once, so the tree written is the state of this moment.
    let text = this.savedText(state, Infinity);
    const over = text.length > SAVED_BOUNDS.ceiling;
    if (over) {
      // Said once each time the tree grows past it, not at every save.
      if (!this.overCeiling) {
        log(`saved state over ${SAVED_BOUNDS.ceiling} characters; keeping the first rows' objects`);
      }
      text = this.savedText(state, SAVED_BOUNDS.rowsKeptAtCeiling);
    }
    this.overCeiling = over;
    if (token !== this.storedToken) {
      if (token) await this.options.secureStore.set(TOKEN_KEY, token);
      else await this.options.secureStore.remove(TOKEN_KEY);
      this.storedToken = token;
    }
    await this.options.storage.set(STATE_KEY, text);
  }

  private savedText(state: FullState, rowsPerList: number): string {
    const bounds = rowsPerList === Infinity ? SAVED_BOUNDS : { ...SAVED_BOUNDS, looseObjects: 0 };
    const { tree, useOrder } = boundTree(state, this.uses, bounds, rowsPerList);
    return JSON.stringify({
      ...tree,
      login: { ...tree.login, xhrToken: null },
      // The outbox keeps them itself; a copy here would come back stale.
      pendingChanges: {},
      [USE_ORDER_FIELD]: useOrder,
    });
  }

  /** Writes whatever is not yet saved, now. */
  async flush(): Promise<void> {
    await this.whenRestored;
    for (;;) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      if (this.writing) await this.writing;
      else if (this.dirty) await this.writeOnce();
      else return;
      if (this.failed) return;
    }
  }

  private async readTree(defaults: FullState): Promise<FullState> {
    const saved = await this.options.storage.get(STATE_KEY);
    if (saved === undefined || saved === null) return plainCopy(defaults);
    let parsed: unknown = saved;
    if (typeof saved === 'string') {
      try {
        parsed = JSON.parse(saved);
      } catch {
        throw new UnreadableStateError('not valid JSON');
      }
    }
    if (!isRecord(parsed)) throw new UnreadableStateError('not a record');
    const { [USE_ORDER_FIELD]: useOrder, ...savedTree } = parsed;
    const tree = settleRestoredTree(mergeOver(defaults, savedTree) as FullState);
    this.uses.restore(useOrder);
    // A tree saved by a build that kept everything starts bounded as well.
    return boundTree(tree, this.uses).tree;
  }

  private async restore(defaults: FullState): Promise<void> {
    const [treeResult, tokenResult] = await Promise.allSettled([
      this.readTree(defaults),
      Promise.resolve().then(() => this.options.secureStore.get(TOKEN_KEY)),
    ]);
    let tree: FullState;
    let unreadable = false;
    if (treeResult.status === 'fulfilled') {
      tree = treeResult.value;
    } else {
      log('saved state could not be read, starting signed out:', treeResult.reason);
      tree = plainCopy(defaults);
      unreadable = true;
    }
    if (tokenResult.status === 'fulfilled') {
      this.storedToken = tokenResult.value;
      // A tree saved with the token inside it (or none at all) still gets the stored one.
      tree.login.xhrToken = tokenResult.value ?? tree.login.xhrToken ?? null;
    } else {
      log('request token could not be read, starting signed out:', tokenResult.reason);
      tree.login = { ...tree.login, status: 'initial', id: null, xhrToken: null };
    }
    this.apply(tree);
    if (this.early.length > 0 || unreadable) this.schedule();
    this.early = [];
  }

  private apply(tree: FullState): void {
    this.replaying = true;
    try {
      this.store.replaceState(tree);
      for (const mutation of this.early) {
        try {
          this.store.commit(mutation.type, mutation.payload);
        } catch (error) {
          log('a change made during start-up did not fit the saved state:', mutation.type, error);
        }
      }
    } finally {
      this.replaying = false;
      this.isRestored = true;
    }
  }
}

const registry = new WeakMap<object, StatePersistence>();

/** The store plugin: restores the saved state once, then saves after every burst of changes. */
export function persistState(options: PersistenceOptions): (store: Store<RootState>) => void {
  return (store) => {
    registry.set(store, new StatePersistence(store, options));
  };
}

/**
 * Settles once the saved state is back in the store (at once for a store that saves nothing).
 * Start-up and the first route decision wait for it, so a signed-in user never sees the
 * signed-out screens flash by.
 */
export function restored(store: Store<RootState>): Promise<void> {
  return registry.get(store)?.whenRestored ?? Promise.resolve();
}

/** Marks a list or object as just used by a screen, so the saved tree keeps it longest. */
export function noteListUse(store: Store<RootState>, type: string, key: string): void {
  registry.get(store)?.uses.touch(listAddress(type, key));
}
export function noteObjectUse(store: Store<RootState>, type: string, id: string | number): void {
  registry.get(store)?.uses.touch(objectAddress(type, id));
}

export function isRestored(store: Store<RootState>): boolean {
  return registry.get(store)?.isRestored ?? true;
}

/** Writes pending changes now; settles when they are stored. */
export function flushSavedState(store: Store<RootState>): Promise<void> {
  return registry.get(store)?.flush() ?? Promise.resolve();
}
