import { toRaw } from 'vue';
import type { MutationPayload, Store } from 'vuex';
import { log } from '../shell/log';
import type { SecureStore } from '../shell/types';
import { isRecord } from '../base/values';
import { mergeOver, plainCopy, settleRestoredTree, UnreadableStateError } from './saved-tree';
import { boundTree, listAddress, objectAddress, SAVED_BOUNDS, UseOrder } from './saved-bounds';
import {
  OtherWriterError,
  treeFromParts,
  TREE_PART,
  USE_ORDER_FIELD,
  USES_PART,
  type PartsWrite,
  type SavedRecords,
} from './saved-parts';
import type { FullState, RootState } from './types';
import { fieldMutations, NOT_A_USE } from './root';
import { clearSignOutMark, commitSignOut, readSignOutMark } from './sign-out-mark';

/** Storage that survives restarts (IndexedDB in the app), holding the saved state in parts. */
export interface StateStorage {
  /** Everything saved of the state, read in one transaction. */
  readAll(): Promise<SavedRecords>;
  /** One save's change in one transaction: a write cut off leaves the storage as it was. */
  write(change: PartsWrite): Promise<void>;
  /** Called when another window of the app wrote the saved state, with whether it is signed in. */
  onOtherWriter?(listener: (signedIn: boolean) => void): void;
}

export interface PersistenceOptions {
  storage: StateStorage;
  /** Holds the request token, which never goes into the saved tree. */
  secureStore: SecureStore;
  /** The shell's pause event: the app may be ended any time after it, so the state is saved now. */
  onPause?: (listener: () => void) => unknown;
  /** How long a burst of mutations may grow before the tree is written once for all of them. */
  saveDelayMs?: number;
  /**
   * Another window of the app saved its state: this one saves nothing from now on (its tree is
   * no longer what storage holds), and is told whether the saved state is signed in.
   */
  onOtherWindow?: (signedIn: boolean) => void;
}

export { PARTS_KEY, STATE_KEY } from './saved-keys';
export const TOKEN_KEY = 'xhrToken';
// Long enough to gather one burst of server events, short enough that a reload right after
// a tap does not lose the change.
export const SAVE_DELAY_MS = 50;

/** Root mutations that never reach a cached list or object: they change the tree part only. */
const TREE_ONLY = new Set<string>(Object.keys(fieldMutations));
const NOT_USES = new Set<string>(NOT_A_USE);

/**
 * The part a mutation changed, from its payload: `{ type, key }` names a list, `{ type, id }` an
 * object. A module's mutation and a root field's change only the tree part, which every save
 * compares anyway. Any other may have changed any list or object.
 */
function changedPart(type: string, payload: unknown): string | 'tree' | 'all' {
  if (type.includes('/') || TREE_ONLY.has(type)) return 'tree';
  if (!isRecord(payload) || typeof payload.type !== 'string') return 'all';
  const { key, id } = payload;
  if (typeof key === 'string' || typeof key === 'number') {
    return listAddress(payload.type, String(key));
  }
  if (typeof id === 'string' || typeof id === 'number') return objectAddress(payload.type, id);
  return 'all';
}

/** Parts changed since the last save began. */
interface Marks {
  names: Set<string>;
  /** A change whose list or object could not be told: every part is written again. */
  all: boolean;
}

interface SavedParts {
  /** The parts kept are those marked with this save's number in `keptIn`. */
  kept: number;
  /** Parts to write, with what they hold (turned into text once known to be written). */
  puts: [string, unknown][];
  size: number;
}

/**
 * The part names of the lists and objects, made once: every save names every part it keeps, and
 * a new text per part and save was most of what a save left for the garbage collector.
 */
class PartNames {
  private readonly lists = new Map<string, Map<string, string>>();
  private readonly objects = new Map<string, Map<string, string>>();
  private count = 0;

  list(type: string, key: string): string {
    return this.named(this.lists, type, key, listAddress);
  }

  object(type: string, id: string): string {
    return this.named(this.objects, type, id, objectAddress);
  }

  private named(
    byType: Map<string, Map<string, string>>,
    type: string,
    key: string,
    name: (type: string, key: string) => string,
  ): string {
    let names = byType.get(type);
    if (!names) byType.set(type, (names = new Map()));
    let found = names.get(key);
    if (found === undefined) {
      // Lists and objects come and go with use; names of those long gone are made again if needed.
      if (this.count >= PART_NAMES_KEPT) {
        this.lists.clear();
        this.objects.clear();
        this.count = 0;
        byType.set(type, (names = new Map()));
      }
      names.set(key, (found = name(type, key)));
      this.count += 1;
    }
    return found;
  }
}
const PART_NAMES_KEPT = 20_000;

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
  private marks: Marks = { names: new Set(), all: false };
  /** The parts in storage; for the tree and use order parts, their text there. */
  private stored = new Set<string>();
  private storedText = new Map<string, string>();
  private readonly names = new PartNames();
  /**
   * The last save that kept each part, by its number: a new set of a thousand names at every
   * save was garbage, a number changed in place is not.
   */
  private readonly keptIn = new Map<string, number>();
  private savesNamed = 0;
  /** Text length of each list's and object's part as it is now, stored or not (the ceiling). */
  private lengths = new Map<string, number>();
  /** What storage holds is not known part by part (or is the old whole tree): replace it all. */
  private replaceAll = false;
  /** Another window saved its state since: this one's tree is not what storage holds. */
  private superseded = false;
  /** The next write replaces what another window saved. */
  private overWriter = false;

  constructor(
    private readonly store: Store<RootState>,
    private readonly options: PersistenceOptions,
  ) {
    const defaults = plainCopy(store.state) as FullState;
    store.subscribe((mutation) => this.onMutation(mutation));
    options.onPause?.(() => void this.flush());
    options.storage.onOtherWriter?.((signedIn) => this.otherWindowSaved(signedIn));
    // Start-up waits on this: whatever goes wrong, the app starts, on defaults at worst.
    this.whenRestored = this.restore(defaults).catch((error: unknown) => {
      log('saved state could not be restored, starting signed out:', error);
      this.isRestored = true;
    });
  }

  /** A screen read the object: a list of a thousand rows reads a thousand at each redraw. */
  noteObjectUse(type: string, id: string | number): void {
    this.uses.touch(this.names.object(type, String(id)));
  }

  /** From now on nothing is saved here: written, it would mix this tree into the other's. */
  private otherWindowSaved(signedIn: boolean): void {
    if (!this.superseded) log('another window of the app saved its state; this one saves no more');
    this.superseded = true;
    this.dirty = false;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.options.onOtherWindow?.(signedIn);
  }

  private onMutation(mutation: MutationPayload): void {
    if (this.replaying) return;
    if (this.superseded) {
      // A sign-out here wins over what the other window saved: nothing of its tree can mix
      // into a signed-out one, so it is written whole.
      if (readSignOutMark() === null) return;
      log(
        'signed out in a window that no longer saved: its signed-out state replaces the saved one',
      );
      this.superseded = false;
    }
    this.noteChange(mutation);
    if (!this.isRestored) {
      // Copied now: later mutations may change the very objects this payload put into the state.
      this.early.push({ type: mutation.type, payload: plainCopy(mutation.payload) });
      return;
    }
    this.failed = false;
    this.schedule();
  }

  /** Marks the part a mutation changed, and the list or object as just used. */
  private noteChange({ type, payload }: MutationPayload): void {
    const part = changedPart(type, payload);
    if (part === 'tree') return;
    if (part === 'all') {
      this.marks.all = true;
      return;
    }
    this.marks.names.add(part);
    // A list's key given as a number is not how screens read it: no use of a list they show.
    const numberKey = isRecord(payload) && typeof payload.key === 'number';
    if (!NOT_USES.has(type) && !numberKey) this.uses.touch(part);
  }

  private schedule(): void {
    if (this.superseded) return;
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
        if (error instanceof OtherWriterError) return this.otherWindowSaved(true);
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
    // Taken at once, so what is written is the state of this moment; a failed write gives the
    // marks back for the next one.
    const marks = this.marks;
    this.marks = { names: new Set(), all: false };
    // Noted before this state is taken: a sign-out marked by now is in what is written.
    const signOutMarked = readSignOutMark() !== null;
    // A sign-out wins over whatever another window saved meanwhile; written whole, nothing of
    // that window's tree stays beside it.
    if (signOutMarked) {
      this.replaceAll = true;
      this.overWriter = true;
    }
    try {
      const overWriter = this.overWriter;
      const change = {
        ...this.partsWrite(state, marks),
        signedIn: state.login.id !== null,
        overWriter,
      };
      // The tree first: a reload between the two writes then finds a tree signed out (and
      // drops the token left behind) rather than a signed-in tree whose token is gone.
      if (change.clear || change.puts.length > 0 || change.removes.length > 0) {
        await this.options.storage.write(change);
      }
      this.noteWritten(change);
      if (overWriter) this.overWriter = false;
      if (token !== this.storedToken) {
        if (token) await this.options.secureStore.set(TOKEN_KEY, token);
        else await this.options.secureStore.remove(TOKEN_KEY);
        this.storedToken = token;
      }
      if (signOutMarked) clearSignOutMark();
    } catch (error) {
      for (const name of marks.names) this.marks.names.add(name);
      this.marks.all ||= marks.all;
      throw error;
    }
  }

  private partsWrite(state: FullState, marks: Marks): PartsWrite {
    if (marks.all) this.lengths.clear();
    for (const name of marks.names) this.lengths.delete(name);
    const texts = new Map<string, string>();
    let parts = this.savedParts(state, Infinity, marks, texts);
    const over = parts.size > SAVED_BOUNDS.ceiling;
    if (over) {
      // Said once each time the tree grows past it, not at every save.
      if (!this.overCeiling) {
        log(`saved state over ${SAVED_BOUNDS.ceiling} characters; keeping the first rows' objects`);
      }
      parts = this.savedParts(state, SAVED_BOUNDS.rowsKeptAtCeiling, marks, texts);
    }
    this.overCeiling = over;
    const puts = parts.puts.map(([name, value]): [string, string] => {
      let text = texts.get(name);
      if (text === undefined) {
        text = JSON.stringify(value);
        this.lengths.set(name, text.length);
      }
      return [name, text];
    });
    if (this.replaceAll) return { clear: true, puts, removes: [] };
    const removes = [...this.stored].filter((name) => !this.isKept(name, parts));
    // Parts that left the tree before they were ever stored are never removed: forgotten here.
    if (this.keptIn.size > 2 * this.stored.size + 1000) {
      for (const [name, kept] of this.keptIn) if (kept !== parts.kept) this.keptIn.delete(name);
    }
    return { clear: false, puts, removes };
  }

  /**
   * The parts of the bounded tree, their size, and those to write: what changed and what storage
   * lacks. A part is turned into text when written or when its length is not known.
   */
  private savedParts(
    state: FullState,
    rowsPerList: number,
    marks: Marks,
    texts: Map<string, string>,
  ): SavedParts {
    const bounds = rowsPerList === Infinity ? SAVED_BOUNDS : { ...SAVED_BOUNDS, looseObjects: 0 };
    const { tree, useOrder } = boundTree(state, this.uses, bounds, rowsPerList);
    const parts: SavedParts = { kept: (this.savesNamed += 1), puts: [], size: 0 };
    const add = (name: string, value: unknown) => {
      this.keptIn.set(name, parts.kept);
      const changed = marks.all || marks.names.has(name);
      if (changed || this.replaceAll || !this.stored.has(name)) parts.puts.push([name, value]);
      let length = this.lengths.get(name);
      if (length === undefined) {
        const text = JSON.stringify(value);
        texts.set(name, text);
        this.lengths.set(name, (length = text.length));
      }
      parts.size += length;
    };
    const skeleton = { relCollection: {}, baseElement: {} } as Record<
      string,
      Record<string, object>
    >;
    for (const type in tree.relCollection) {
      skeleton.relCollection[type] = {};
      const entries = tree.relCollection[type];
      for (const key in entries) add(this.names.list(type, key), entries[key]);
    }
    for (const type in tree.baseElement) {
      skeleton.baseElement[type] = {};
      const entries = tree.baseElement[type];
      for (const id in entries) add(this.names.object(type, id), entries[id]);
    }
    // Small, so turned into text at every save and written when it differs.
    const small = {
      [TREE_PART]: JSON.stringify({
        ...tree,
        ...skeleton,
        login: { ...tree.login, xhrToken: null },
        // The outbox keeps them itself; a copy here would come back stale.
        pendingChanges: {},
      }),
      [USES_PART]: JSON.stringify(useOrder),
    };
    for (const [name, text] of Object.entries(small)) {
      this.keptIn.set(name, parts.kept);
      texts.set(name, text);
      parts.size += text.length;
      if (this.replaceAll || this.storedText.get(name) !== text) parts.puts.push([name, text]);
    }
    return parts;
  }

  private isKept(name: string, parts: SavedParts): boolean {
    return this.keptIn.get(name) === parts.kept;
  }

  private noteWritten(change: PartsWrite): void {
    if (change.clear) {
      this.stored.clear();
      this.storedText.clear();
      this.replaceAll = false;
    }
    for (const name of change.removes) {
      this.keptIn.delete(name);
      this.stored.delete(name);
      this.storedText.delete(name);
      this.lengths.delete(name);
    }
    for (const [name, text] of change.puts) {
      this.stored.add(name);
      if (name === TREE_PART || name === USES_PART) this.storedText.set(name, text);
    }
  }

  /** Writes whatever is not yet saved, now; true once storage holds all of it. */
  async flush(): Promise<boolean> {
    await this.whenRestored;
    for (;;) {
      if (this.timer) clearTimeout(this.timer);
      this.timer = null;
      if (this.writing) await this.writing;
      else if (this.dirty) await this.writeOnce();
      else return true;
      if (this.failed) return false;
    }
  }

  private async readTree(defaults: FullState): Promise<FullState> {
    // Until the read is known good, storage is taken to hold what this build cannot use.
    this.replaceAll = true;
    const { parts, whole } = await this.options.storage.readAll();
    let saved: Record<string, unknown>;
    let useOrder: unknown;
    if (whole !== undefined && whole !== null) {
      // Saved by a build before the parts (any parts beside it are older still): moved over by
      // the first save, which replaces it with every part.
      ({ [USE_ORDER_FIELD]: useOrder, ...saved } = parseWhole(whole));
    } else if (parts.size === 0) {
      this.replaceAll = false;
      return plainCopy(defaults);
    } else {
      ({ tree: saved, useOrder } = treeFromParts(parts));
    }
    const tree = settleRestoredTree(mergeOver(defaults, saved) as FullState);
    if (whole === undefined || whole === null) {
      for (const [name, value] of parts as Map<string, string>) {
        this.stored.add(name);
        if (name === TREE_PART || name === USES_PART) this.storedText.set(name, value);
        else this.lengths.set(name, value.length);
      }
      this.replaceAll = false;
    }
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
      // A tree saved with the token inside it (or none at all) still gets the stored one; a
      // tree signed out holds none (the first save removes one left behind).
      tree.login.xhrToken =
        tree.login.id === null ? null : (tokenResult.value ?? tree.login.xhrToken ?? null);
    } else {
      log('request token could not be read, starting signed out:', tokenResult.reason);
      tree.login = { ...tree.login, status: 'initial', id: null, xhrToken: null };
    }
    this.apply(tree);
    // A sign-out whose write did not land before the app ended is done again, before anything
    // reads the tree.
    const signOut = readSignOutMark();
    if (signOut) {
      log('a sign-out was not saved before the app ended; signing out again');
      commitSignOut((type) => this.store.commit(type), signOut);
    }
    // An unreadable state or an old whole tree is replaced at once, so the next start is clean.
    const tokenLeft = tree.login.xhrToken !== this.storedToken;
    if (this.early.length > 0 || unreadable || this.replaceAll || tokenLeft) this.schedule();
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

function parseWhole(saved: unknown): Record<string, unknown> {
  let parsed: unknown = saved;
  if (typeof saved === 'string') {
    try {
      parsed = JSON.parse(saved);
    } catch {
      throw new UnreadableStateError('not valid JSON');
    }
  }
  if (!isRecord(parsed)) throw new UnreadableStateError('not a record');
  return parsed;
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
  registry.get(store)?.noteObjectUse(type, id);
}

export function isRestored(store: Store<RootState>): boolean {
  return registry.get(store)?.isRestored ?? true;
}

/** Writes pending changes now; settles when they are stored. */
export async function flushSavedState(store: Store<RootState>): Promise<void> {
  await registry.get(store)?.flush();
}

/**
 * Writes pending changes now and fails unless storage holds them: for a step after which the
 * page may be gone (it leaves for another site), where a save on the way out can be cut off.
 */
export async function confirmSavedState(store: Store<RootState>): Promise<void> {
  const persistence = registry.get(store);
  if (persistence && !(await persistence.flush())) {
    throw new Error('the state could not be saved');
  }
}
