import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAppStore, typed, type ClientFactory, type TypedStore } from './index';
import {
  confirmSavedState,
  flushSavedState,
  noteListUse,
  noteObjectUse,
  persistState,
  restored,
  TOKEN_KEY,
  type StateStorage,
} from './persistence';
import { SAVED_BOUNDS } from './saved-bounds';
import { treeFromParts, type PartsWrite, type SavedRecords } from './saved-parts';
import { setLogSink } from '../shell/log';
import { commitSignOut, markSignOut, readSignOutMark } from './sign-out-mark';
import type { SecureStore } from '../shell/types';
import type { MutationName, MutationPayloads } from './names';
import { plainCopy, settleRestoredTree } from './saved-tree';
import type { FullState } from './types';

/** Device storage as IndexedDB behaves: answers later, keeps a structured copy, writes whole. */
class FakeStorage implements StateStorage {
  /**
   * Part name to JSON text. The names used below are `tree`, `uses`, `L` plus type, newline and
   * key for a list, and `O` plus type, newline and id for a cached object, such as `Onews\n2`.
   */
  parts = new Map<string, unknown>();
  /** The single record of the whole tree, as builds before the parts wrote it. */
  whole: unknown = undefined;
  /**
   * Counts the writes that landed. One that fails or is cut off returns before the counter moves.
   */
  writes = 0;
  /** Names of the parts each write put. */
  written: string[][] = [];
  /**
   * While set, reads reject with this error; `failSet` does the same for writes, before any record
   * is touched. Both stay in force until a case sets them back to null.
   */
  failGet: Error | null = null;
  failSet: Error | null = null;
  /** Set: writes from now on never finish and leave nothing, as when the app is closed. */
  cutOff = false;
  /**
   * Null lets reads through at once. After a release the resolved promise stays here, so later
   * reads pass as well.
   */
  private gate: Promise<void> | null = null;
  /** Keeps reads waiting until the returned function is called. */
  holdGet(): () => void {
    // A promise's executor runs synchronously, so `release` is assigned before it is returned. The
    // compiler cannot see that, hence the `!`.
    let release!: () => void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  }

  async readAll(): Promise<SavedRecords> {
    // The gate comes before both the failure check and the copy, so a held read reports what
    // storage holds when it is released, not when it was asked for.
    await this.gate;
    if (this.failGet) throw this.failGet;
    // A copy, so that a later write to the maps cannot change what a reader was already given.
    return structuredClone({ parts: this.parts, whole: this.whole });
  }
  async write({ clear, puts, removes }: PartsWrite): Promise<void> {
    // Gives control back to the caller first, so the stored records are still unchanged when the
    // promise is handed out.
    await Promise.resolve();
    if (this.failSet) throw this.failSet;
    // This promise never settles, so a case that awaited a flush here would hang. Such cases wait
    // a few milliseconds with `settle` instead.
    if (this.cutOff) return new Promise<void>(() => {});
    this.writes += 1;
    this.written.push(puts.map(([name]) => name));
    // Clearing runs first, then the removals, then the puts. A part that is both cleared and put
    // in one write therefore ends up stored, which a write replacing everything depends on. No
    // `await` separates these steps, so a reader cannot see half of them.
    if (clear) {
      this.parts.clear();
      this.whole = undefined;
    }
    for (const name of removes) this.parts.delete(name);
    for (const [name, text] of structuredClone(puts)) this.parts.set(name, text);
  }
  /** The saved tree, put together as a start reads it. */
  saved(): Record<string, unknown> {
    return treeFromParts(this.parts).tree;
  }
  /** Characters saved in all. */
  size(): number {
    // Adds up the lengths of the part texts. Part names and the single whole-tree record are not
    // counted.
    return [...this.parts.values()].reduce((sum: number, text) => sum + String(text).length, 0);
  }
}

/**
 * Keeps values in a map and answers null for a key it lacks. `sets` counts calls, including those
 * that store the same value again, which is how a needless rewrite of the token shows up.
 */
class FakeSecureStore implements SecureStore {
  values = new Map<string, string>();
  sets = 0;
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.sets += 1;
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

/**
 * The device as one case sees it. `startApp` reads these variables when it is called, so all
 * stores started within a case share the same storage, secure store and log.
 */
let storage: FakeStorage;
let secure: FakeSecureStore;
let logLines: string[];
let pauseListeners: (() => void)[];

beforeEach(() => {
  storage = new FakeStorage();
  secure = new FakeSecureStore();
  logLines = [];
  pauseListeners = [];
  setLogSink((line) => logLines.push(line));
});
// The sink is shared by the whole module, so it goes back to the console rather than keep filling
// a finished case's array.
afterEach(() => setLogSink((line) => console.log(line)));

const PORTAL = 'https://acme.example/t/acme/';

/** The portal's sign-in answer, without a network. */
const signInClient: ClientFactory = () =>
  axios.create({
    // Replacing the adapter makes axios return this answer to any request, whatever its address or
    // body. Each sign-in therefore yields user 12 and the same token.
    adapter: async (config) => ({
      data: { id: 12, xhrToken: 'secret-token-1' },
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }),
  });

/**
 * Starts the app once on the current device. The delay decides who triggers a save: 20 ms lets a
 * short wait reach the timer, 0 saves as soon as timers run, and 60 000 keeps the timer out of a
 * case altogether. The returned store is still on its defaults until `restored` resolves.
 */
function startApp(saveDelayMs = 20): TypedStore {
  return typed(
    createAppStore({
      defaultServerUrl: 'https://portal.example/',
      localConfig: null,
      strict: true,
      createClient: signInClient,
      plugins: [
        persistState({
          storage,
          secureStore: secure,
          saveDelayMs,
          // Listeners of every store started in a case gather in one array; calling them all plays
          // the app going to the background.
          onPause: (listener) => pauseListeners.push(listener),
        }),
      ],
    }),
  );
}

/**
 * Goes through the sign-in steps in turn: the server code found, the customer's server selected,
 * then the login request. Id and token come from `signInClient`, so the credentials given here
 * affect nothing in the answer.
 */
async function signIn(s: TypedStore): Promise<void> {
  s.commit('serverCode/success', { url: PORTAL, group: 7, code: 'acme', loginType: null });
  await s.dispatch('myConfig/updateRootUrl', PORTAL);
  await s.dispatch('login/login', { username: 'anna', password: 'hunter2-pw' });
}

/**
 * Waits for a timer rather than a microtask, so even `settle()` lets promise callbacks that are
 * already queued run first.
 */
const settle = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('restoring the saved state', () => {
  it('brings a signed-in user back: id, token, server code and the customer server', async () => {
    const first = startApp();
    await restored(first.store);
    await signIn(first);
    await flushSavedState(first.store);

    // The second store shares nothing with the first but the fakes, so whatever it knows about the
    // user must have come out of storage.
    const next = startApp();
    await restored(next.store);
    expect(next.get('loginId')).toBe(12);
    expect(next.state.login).toMatchObject({ status: 'fetched', xhrToken: 'secret-token-1' });
    expect(next.state.serverCode).toMatchObject({ status: 'fetched', url: PORTAL, code: 'acme' });
    expect(next.state.myConfig.rootUrl).toBe(PORTAL);
    expect(next.state.myConfig.restRoot).toBe(PORTAL + 'rest/');
  });

  it('keeps the token in the secure store only, and never saves or logs the password', async () => {
    const s = startApp();
    await restored(s.store);
    await signIn(s);
    await flushSavedState(s.store);
    // All parts are joined and searched as text, so a secret would be found in whichever part or
    // field it ended up.
    const text = [...storage.parts.values()].join('\n');
    expect(text).not.toContain('secret-token-1');
    expect(text).not.toContain('hunter2-pw');
    expect(secure.values.get(TOKEN_KEY)).toBe('secret-token-1');
    expect(logLines.join('\n')).not.toMatch(/secret-token-1|hunter2-pw/);
  });

  it('gives fields the saved tree lacks their defaults', async () => {
    // Only the single-record form is filled here, with no parts beside it. The tree is sparse on
    // purpose: fields it names must win over the defaults, and fields it leaves out, even inside a
    // module that is present, must be filled in.
    storage.whole = JSON.stringify({
      activeTab: '#view-search',
      myConfig: { aRootUrl: { 1: 'https://portal.example/', 2: PORTAL }, restRootType: '2' },
      login: { status: 'fetched', id: 5 },
    });
    const s = startApp();
    await restored(s.store);
    expect(s.state.activeTab).toBe('#view-search');
    expect(s.state.largeFontSize).toBe(false);
    expect(s.state.myConfig.portalTitle).toBe('Orvanta');
    expect(s.state.myConfig.aRootUrl).toEqual({ 1: 'https://portal.example/', 2: PORTAL });
    expect(s.state.login).toMatchObject({ id: 5, group: null, xhrToken: null });
    expect(s.state.serverCode.status).toBe('initial');
  });

  it('replaces each module record, so watchers of a module see the restore', async () => {
    storage.whole = JSON.stringify({ serverCode: { status: 'fetched' } });
    const s = startApp();
    // Both references are taken before the restore and compared by identity. Filling the old
    // objects in place would leave the right values but fail here.
    const before = s.store.state;
    const serverCodeBefore = s.state.serverCode;
    await restored(s.store);
    expect(s.store.state).not.toBe(before);
    expect(s.state.serverCode).not.toBe(serverCodeBefore);
  });

  it('counts what was loading as not fetched, and starts lookups cut off over', async () => {
    const entry = (status: string, data: unknown) => ({ status, data });
    // A request that was running when the tree was saved gets no answer after a restart, so its
    // state has to be dropped. Of the two lists only `done` survives, of the three objects only 1,
    // and both modules go from `fetching` back to `initial`.
    storage.whole = JSON.stringify({
      relCollection: {
        dashboard: { done: entry('fetched', [{ id: 1 }]), busy: entry('loading', []) },
      },
      baseElement: {
        news: { 1: entry('fetched', { id: 1 }), 2: entry('loading', {}), 3: entry('init', {}) },
      },
      serverCode: { status: 'fetching' },
      login: { status: 'fetching' },
    });
    const s = startApp();
    await restored(s.store);
    expect(s.get('getRelCollectionStatus')('dashboard', 'done')).toBe('fetched');
    expect(s.get('getRelCollectionStatus')('dashboard', 'busy')).toBe(false);
    expect(Object.keys(s.get('getBaseCollection')('news'))).toEqual(['1']);
    expect(s.state.serverCode.status).toBe('initial');
    expect(s.state.login.status).toBe('initial');
  });

  // Carries user 12 and a fetched server code, so finding neither afterwards shows that the saved
  // state was turned down, not that it had no user in it.
  const signedInTree = { login: { status: 'fetched', id: 12 }, serverCode: { status: 'fetched' } };
  // A good tree beside one broken part. The expected result is a start on defaults, so a single
  // unreadable part discards the rest too, rather than leaving a signed-in user with half a cache.
  const signedInParts = (more: Record<string, string>) => ({
    tree: JSON.stringify(signedInTree),
    ...more,
  });
  // Each row fills either the single record through `value` or the parts through `parts`. The row
  // with `fail` has a valid record and breaks the read itself, so a storage error is seen to end
  // the same way as bad content.
  it.each([
    { name: 'text that is not JSON', value: '{"login": {"id": 12' },
    { name: 'a number', value: 42 },
    { name: 'a list', value: JSON.stringify([signedInTree]) },
    { name: 'a module that is not a record', value: JSON.stringify({ ...signedInTree, login: 1 }) },
    {
      name: 'a cache entry of the wrong shape',
      value: JSON.stringify({ ...signedInTree, relCollection: { news: { k: 'x' } } }),
    },
    {
      name: 'a table that is a list',
      value: JSON.stringify({ ...signedInTree, myConfig: { aRootUrl: ['x'] } }),
    },
    { name: 'a storage error', value: JSON.stringify(signedInTree), fail: true },
    { name: 'a part that is not JSON', parts: signedInParts({ 'Ldashboard\n{}': '{"status":' }) },
    { name: 'a list part of the wrong shape', parts: signedInParts({ 'Lnews\nk': '"x"' }) },
    {
      name: 'parts without their tree',
      parts: { 'Onews\n1': JSON.stringify({ status: 'fetched', data: { id: 1 } }) },
    },
  ])(
    'starts signed out on defaults from $name, with a log line',
    async ({ value, parts, fail }) => {
      // Rows that give parts have no `value`, which leaves this undefined so that the parts are
      // what gets read.
      storage.whole = value;
      for (const [name, text] of Object.entries(parts ?? {})) storage.parts.set(name, text);
      if (fail) storage.failGet = new Error('disk gone');
      const s = startApp();
      await restored(s.store);
      expect(s.get('loginId')).toBeNull();
      expect(s.state.login.status).toBe('initial');
      expect(s.state.serverCode.status).toBe('initial');
      expect(s.state.myConfig.rootUrl).toBe('https://portal.example/');
      expect(logLines.some((line) => line.includes('saved state could not be read'))).toBe(true);
      // What could not be read is replaced, so the next start is clean.
      storage.failGet = null;
      // Nothing was committed since the start, yet this flush has to write: the fallback to
      // defaults counts as a change of its own.
      await flushSavedState(s.store);
      expect(storage.whole).toBeUndefined();
      // Just these two names may remain, which proves the broken list and object parts were
      // deleted and not merely ignored.
      expect([...storage.parts.keys()].sort()).toEqual(['tree', 'uses']);
      expect(storage.saved()).toMatchObject({ login: { id: null } });
    },
  );

  it('signs out when the secure store cannot give the token back', async () => {
    storage.whole = JSON.stringify({ login: { status: 'fetched', id: 12 } });
    // Overrides the method on this one instance; `beforeEach` builds a new one for the next case.
    // The tree names user 12 but no token can be had for him, and an id without its token must not
    // count as signed in.
    secure.get = async () => {
      throw new Error('keychain locked');
    };
    const s = startApp();
    await restored(s.store);
    expect(s.get('loginId')).toBeNull();
    expect(logLines.some((line) => line.includes('request token could not be read'))).toBe(true);
  });
});

describe('changes made before the saved state is back', () => {
  it('are applied on top of the restored tree, and nothing is written before it', async () => {
    storage.whole = JSON.stringify({
      activeTab: '#view-companies',
      relCollection: { dashboard: { a: { status: 'fetched', data: [{ id: 1 }] } } },
    });
    // The gate has to be in place before the store starts, because a read that has already passed
    // it would no longer wait.
    const release = storage.holdGet();
    const s = startApp();
    const ref = { type: 'dashboard', key: 'b' };
    s.commit('initRelCollection', ref);
    s.commit('setRelCollection', { ...ref, data: [{ id: 10 }] });
    s.commit('addToRelCollection', { ...ref, data: { id: 11 } });
    s.commit('setRelCollectionStatus', { ...ref, status: 'fetched' });
    s.commit('syncClientId', 99);
    // Twice the 20 ms save delay, so a save timer started by these commits would have fired by
    // now. Writing at this point would replace the stored tree with one that lacks it.
    await settle(40);
    expect(storage.writes).toBe(0);

    release();
    await restored(s.store);
    expect(s.state.activeTab).toBe('#view-companies');
    expect(s.get('getRelCollection')('dashboard', 'a')).toEqual([{ id: 1 }]);
    // List `b` exists only through the early commits, whose order shows: the set gives row 10,
    // then the add appends 11. List `a` comes from storage, so both sources are present in one
    // tree.
    expect(s.get('getRelCollection')('dashboard', 'b')).toEqual([{ id: 10 }, { id: 11 }]);
    expect(s.state.syncClientId).toBe(99);
    await flushSavedState(s.store);
    expect(storage.saved()).toMatchObject({ syncClientId: 99, activeTab: '#view-companies' });
  });
});

describe('saving', () => {
  const ref = { type: 'dashboard', key: '{}' };

  it('writes a burst of 100 changes at most twice, ending with the last state', async () => {
    const s = startApp();
    await restored(s.store);
    s.commit('initRelCollection', ref);
    // The loop is synchronous, so no timer can run between two commits and all 100 fall into one
    // burst.
    for (let i = 0; i < 100; i += 1) s.commit('addToRelCollection', { ...ref, data: { id: i } });
    // Three times the default delay, with no flush, so the timer itself has to do the saving. The
    // lower bound below catches a timer that does not fire, the upper bound one that fires per
    // change.
    await settle(60);
    expect(storage.writes).toBeGreaterThanOrEqual(1);
    expect(storage.writes).toBeLessThanOrEqual(2);
    const saved = storage.saved() as { relCollection: Record<string, Record<string, unknown>> };
    expect(saved.relCollection.dashboard['{}']).toMatchObject({ data: { length: 100 } });
  });

  it('writes at once on pause, without waiting for the burst to end', async () => {
    // A minute is far longer than the case lasts, so the write seen below can only come from the
    // pause listener.
    const s = startApp(60_000);
    await restored(s.store);
    s.commit('activeTab', '#view-search');
    expect(storage.writes).toBe(0);
    pauseListeners.forEach((listener) => listener());
    await settle(5);
    expect(storage.writes).toBe(1);
    expect(storage.saved()).toMatchObject({ activeTab: '#view-search' });
  });

  it('does not lose a change made while a write is under way', async () => {
    const s = startApp(0);
    await restored(s.store);
    s.commit('activeTab', '#view-search');
    // Gives the zero-delay timer a chance to start the first write before the second change
    // arrives. The flush must then save that later change as well, rather than be content with the
    // write already begun.
    await settle(1);
    s.commit('activeTab', '#view-companies');
    await flushSavedState(s.store);
    expect(storage.saved()).toMatchObject({ activeTab: '#view-companies' });
  });

  it('writes the token only when it changes', async () => {
    const s = startApp(0);
    await restored(s.store);
    await signIn(s);
    await flushSavedState(s.store);
    s.commit('activeTab', '#view-search');
    await flushSavedState(s.store);
    // Counted over two flushes, the second after a change that has nothing to do with the login.
    // Storing the same token again would make it 2.
    expect(secure.sets).toBe(1);
  });

  it('logs a failed write and tries again with the next change', async () => {
    const s = startApp(0);
    await restored(s.store);
    storage.failSet = new Error('quota');
    s.commit('activeTab', '#view-search');
    // This resolves although the write was refused; the failure shows up in the log alone.
    await flushSavedState(s.store);
    expect(logLines.some((line) => line.includes('state could not be saved'))).toBe(true);
    storage.failSet = null;
    // A different field from the one whose save failed. The next save must still carry the tab
    // along, so a failed write may not mark its changes as saved.
    s.commit('largeFontSize', true);
    await flushSavedState(s.store);
    expect(storage.saved()).toMatchObject({ activeTab: '#view-search', largeFontSize: true });
  });

  it('keeps the places of the news and dashboard modules in the saved tree', async () => {
    const s = startApp(0);
    await restored(s.store);
    s.commit('activeTab', '#view-search');
    await flushSavedState(s.store);
    // Nothing in this case touches either module, so what is expected here is their untouched
    // initial state.
    expect(storage.saved()).toMatchObject({
      news: { news: [] },
      dashboard: { data: [], status: 'init' },
    });
  });

  it('confirms a save only once storage holds it', async () => {
    const s = startApp(60_000);
    await restored(s.store);
    s.commit('activeTab', '#view-search');
    // Long before the burst's own save would run.
    await confirmSavedState(s.store);
    expect(storage.saved()).toMatchObject({ activeTab: '#view-search' });
    storage.failSet = new Error('quota');
    s.commit('activeTab', '#view-companies');
    // Unlike `flushSavedState`, which resolves after a failed write, this call rejects. Callers
    // that must know the state is stored need this one.
    await expect(confirmSavedState(s.store)).rejects.toThrow('could not be saved');
  });
});

describe('saving in parts', () => {
  const HOME = { type: 'dashboard', key: '{"moduleId":"12"}' };
  // One comment list per news item, told apart by the id inside its JSON key. Opening items
  // therefore keeps adding lists, unlike `HOME`, which stays a single list.
  const comments = (item: number) => ({
    type: 'comment',
    key: `{"aSearch":{"resultType":["comment"],"news":["${item}"]}}`,
  });
  const COMMENTS = comments(2);
  // A row points to its object by type and id instead of holding it: `row(2)` refers to the object
  // made by `news(2, …)`. A list and its objects can thus be saved in separate parts.
  const row = (id: number) => ({ id: `news-${id}`, baseTypeName: 'news', modelId: id });
  const news = (id: number, title: string) => ({ id, OBJ_NAME: title });

  /** A signed-in phone with a home list of three items, saved; `s` started again from it. */
  async function savedHome(title = 'v1'): Promise<TypedStore> {
    const first = startApp(0);
    await restored(first.store);
    await signIn(first);
    first.commit('initRelCollection', HOME);
    first.commit('setRelCollection', { ...HOME, data: [1, 2, 3].map(row) });
    first.commit('setRelCollectionStatus', { ...HOME, status: 'fetched' });
    // The first item opened: its comments.
    first.commit('initRelCollection', comments(1));
    first.commit('setRelCollection', { ...comments(1), data: [] });
    first.commit('setRelCollectionStatus', { ...comments(1), status: 'fetched' });
    first.commit('initBaseElement', { type: 'news', id: 1 });
    for (const id of [1, 2, 3]) {
      first.commit('setBaseElement', { type: 'news', id, data: news(id, `${title} ${id}`) });
    }
    await flushSavedState(first.store);
    const s = startApp(0);
    await restored(s.store);
    // Forgets the writes of the first store, so the cases count just what the restarted one puts.
    storage.written = [];
    return s;
  }
  const titles = (s: TypedStore) =>
    [1, 2, 3].map((id) => s.get('getBaseElement')('news', id).OBJ_NAME);

  it.each([
    {
      name: 'an object of a kept list',
      // Two edits of the same object in one burst must end as a single put of its part, not two.
      burst: (s: TypedStore) => {
        s.commit('setBaseElement', { type: 'news', id: 2, data: news(2, 'first edit') });
        s.commit('setBaseElement', { type: 'news', id: 2, data: news(2, 'second edit') });
      },
      parts: ['Onews\n2'],
    },
    {
      name: 'a row added to a list',
      // The row refers to an object that is already cached and unchanged, so the list's part is
      // all that needs writing.
      burst: (s: TypedStore) => s.commit('addToRelCollection', { ...HOME, data: row(2) }),
      parts: [`Ldashboard\n${HOME.key}`],
    },
    {
      name: 'the tab',
      burst: (s: TypedStore) => s.commit('activeTab', '#view-search'),
      parts: ['tree'],
    },
    {
      name: 'the sync position',
      burst: (s: TypedStore) => s.commit('lastSyncEventId', 43),
      parts: ['tree'],
    },
    {
      name: 'a module’s state',
      burst: (s: TypedStore) => s.commit('login/error', { errorMessage: 'wrong password' }),
      parts: ['tree'],
    },
    {
      name: 'the next item’s comments coming in',
      burst: (s: TypedStore) => {
        s.commit('initRelCollection', COMMENTS);
        s.commit('setRelCollection', { ...COMMENTS, data: [] });
        s.commit('setRelCollectionStatus', { ...COMMENTS, status: 'fetched' });
      },
      // The use order names the lists that come one per opened item.
      parts: [`Lcomment\n${COMMENTS.key}`, 'uses'],
    },
  ])('a burst that changes $name writes only what it changed', async ({ burst, parts }) => {
    const s = await savedHome();
    burst(s);
    await flushSavedState(s.store);
    // Compares the whole record of writes: exactly one write, with exactly these parts in this
    // order. A second write, or a neighbouring list written along, fails the case.
    expect(storage.written).toEqual([parts]);
  });

  const HOME_NAME = `Ldashboard\n${HOME.key}`;
  it.each([
    {
      name: 'its status',
      change: (s: TypedStore) => s.commit('setRelCollectionStatus', { ...HOME, status: 'init' }),
      check: (s: TypedStore) =>
        expect(s.get('getRelCollectionStatus')(HOME.type, HOME.key)).toBe(false),
    },
    {
      name: 'a row replaced',
      // Rows are addressed by position, so index 0 is the row of item 1, which row 9 replaces.
      change: (s: TypedStore) => s.commit('updateRelElement', { ...HOME, index: 0, data: row(9) }),
      check: (s: TypedStore) =>
        expect(s.get('getRelCollection')(HOME.type, HOME.key)[0]).toEqual(row(9)),
    },
    {
      name: 'a row taken out',
      // Index 1 is the second row, item 2, which leaves items 1 and 3.
      change: (s: TypedStore) => s.commit('deleteRelElement', { ...HOME, index: 1 }),
      check: (s: TypedStore) =>
        expect(s.get('getRelCollection')(HOME.type, HOME.key)).toEqual([row(1), row(3)]),
    },
    {
      name: 'an object deleted',
      change: (s: TypedStore) => s.commit('deleteBaseElement', { type: 'news', id: 3 }),
      // Deleting leaves an entry with the status `deleted`, and that entry has to be saved too. If
      // it were simply missing, the status would read `false`.
      check: (s: TypedStore) => expect(s.get('getBaseElementStatus')('news', 3)).toBe('deleted'),
    },
    {
      name: 'an object asked for again, the answer failed',
      change: (s: TypedStore) => {
        s.commit('requestBaseElement', { type: 'news', id: 1 });
        s.commit('settleFailedBaseElement', { type: 'news', id: 1, status: 'deleted' });
      },
      check: (s: TypedStore) => expect(s.get('getBaseElementStatus')('news', 1)).toBe('deleted'),
    },
    {
      name: 'the caches emptied',
      change: (s: TypedStore) => s.commit('resetCollections'),
      check: (s: TypedStore) => {
        expect(s.get('getRelCollectionStatus')(HOME.type, HOME.key)).toBe(false);
        // Looks at the stored parts as well as the state, because emptying the caches has to
        // delete their records and not just forget them in memory.
        expect(storage.parts.has(HOME_NAME)).toBe(false);
        expect(storage.parts.has('Onews\n1')).toBe(false);
      },
    },
  ])('a change of $name is there at the next start', async ({ change, check }) => {
    const s = await savedHome();
    change(s);
    await flushSavedState(s.store);
    const next = startApp(0);
    await restored(next.store);
    check(next);
  });

  it('writes a change made before the saved state is back into its stored part', async () => {
    await savedHome();
    const release = storage.holdGet();
    const s = startApp(0);
    // Storage holds this list with three rows, but the store does not know that yet. Replayed on
    // the restored tree, the init must leave those rows alone and the add must append, which gives
    // 3 + 1 = 4 rows at the next start.
    s.commit('initRelCollection', HOME);
    s.commit('addToRelCollection', { ...HOME, data: row(4) });
    release();
    await restored(s.store);
    await flushSavedState(s.store);
    const next = startApp(0);
    await restored(next.store);
    expect(next.get('getRelCollection')(HOME.type, HOME.key)).toHaveLength(4);
  });

  it('moves the whole tree an older build saved into parts, once, keeping the user signed in', async () => {
    await savedHome('old');
    // Builds the older single record from the parts just saved, so its content is known to be
    // good, and gives it an empty use order.
    const tree = { ...storage.saved(), useOrder: [] };
    storage.parts.clear();
    // A part left from before, which the old tree outdates.
    storage.parts.set('Onews\n3', JSON.stringify({ status: 'fetched', data: news(3, 'stale') }));
    storage.whole = JSON.stringify(tree);
    storage.written = [];

    const s = startApp(0);
    await restored(s.store);
    expect(s.get('loginId')).toBe(12);
    expect(titles(s)).toEqual(['old 1', 'old 2', 'old 3']);
    // Moved over without waiting for a change.
    await settle(5);
    await flushSavedState(s.store);
    expect(storage.whole).toBeUndefined();
    // The move and the flush together make one write. A second one would mean the tree was not
    // recognised as already moved.
    expect(storage.written).toHaveLength(1);

    const next = startApp(0);
    await restored(next.store);
    expect(next.get('loginId')).toBe(12);
    expect(next.state.login.xhrToken).toBe('secret-token-1');
    // Title 3 is the telling one: the leftover part said otherwise, so it must have been replaced
    // or removed by the move.
    expect(titles(next)).toEqual(['old 1', 'old 2', 'old 3']);
    expect(next.get('getRelCollection')(HOME.type, HOME.key)).toEqual([1, 2, 3].map(row));
  });

  // A save is one storage write; a write cut off (the app closed meanwhile) leaves nothing.
  it.each([
    { landed: 0, seen: ['v1 1', 'v1 2', 'v1 3'], rows: 3 },
    { landed: 1, seen: ['v2 1', 'v2 2', 'v2 3'], rows: 4 },
  ])(
    'a start after writes cut off with $landed landed sees one save whole, never a mix',
    async ({ landed, seen, rows }) => {
      const s = await savedHome('v1');
      // Row 4 goes in with the first burst only. Row count and titles then identify the save:
      // three rows belong to `v1` and four to `v2`, and any other pairing would be a mix of two
      // saves.
      const burst = async (title: string, row4: boolean) => {
        if (row4) s.commit('addToRelCollection', { ...HOME, data: row(4) });
        for (const id of [1, 2, 3]) {
          s.commit('setBaseElement', { type: 'news', id, data: news(id, `${title} ${id}`) });
        }
        // Waits by time, since a flush would not return once writes are cut off.
        await settle(5);
      };
      // With 0 landed, the first burst is already lost and `v1` stays. With 1, it is stored and
      // the second burst is the one that gets lost.
      if (landed === 0) storage.cutOff = true;
      await burst('v2', true);
      storage.cutOff = true;
      await burst('v3', false);

      const next = startApp(0);
      await restored(next.store);
      expect(titles(next)).toEqual(seen);
      expect(next.get('getRelCollection')(HOME.type, HOME.key)).toHaveLength(rows);
      expect(next.get('loginId')).toBe(12);
    },
  );
});

describe('what history leaves in the saved tree', () => {
  // Bounds of their own, so the cases read the same whatever the app's are.
  const appBounds = { ...SAVED_BOUNDS };
  beforeEach(() => {
    // Changes the shared object in place, so the code under test sees the small limits: 3 search
    // lists, 6 per-item lists and 60 objects that no kept list refers to.
    Object.assign(SAVED_BOUNDS, { searchLists: 3, itemLists: 6, looseObjects: 60 });
  });
  afterEach(() => {
    // Puts back the full copy, including the `ceiling` that one case below lowers.
    Object.assign(SAVED_BOUNDS, appBounds);
  });
  const HOME = { type: 'dashboard', key: '{"moduleId":"12"}' };
  const searchList = (text: string) => ({
    type: 'dashboard',
    key: `{"aSearch":{"search":"${text}"}}`,
  });
  const commentList = (item: number) => ({
    type: 'comment',
    key: `{"aSearch":{"resultType":["comment"],"news":["${item}"]}}`,
  });
  const row = (id: number) => ({ id: `news-${id}`, baseTypeName: 'news', modelId: id });

  // Loads a list as the app would, then caches one object for each of its rows. `text` lengthens
  // the titles, for the case about total size.
  function putList(
    s: TypedStore,
    list: { type: string; key: string },
    ids: number[],
    text = '',
  ): void {
    s.commit('initRelCollection', list);
    s.commit('setRelCollection', { ...list, data: ids.map(row) });
    s.commit('setRelCollectionStatus', { ...list, status: 'fetched' });
    for (const id of ids) putObject(s, id, text);
  }
  function putObject(s: TypedStore, id: number, text = ''): void {
    s.commit('initBaseElement', { type: 'news', id });
    s.commit('setBaseElement', { type: 'news', id, data: { id, OBJ_NAME: `News ${id}${text}` } });
  }
  // The second argument is a count, not an end: `range(4, 6)` gives 4 to 9.
  const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => from + i);
  const savedLists = () => storage.saved().relCollection as Record<string, Record<string, unknown>>;
  // Whole-number keys of an object are listed in ascending order, so these ids come out sorted by
  // value and say nothing about how recently each was used.
  const savedNewsIds = () =>
    Object.keys((storage.saved().baseElement as Record<string, object>).news).map(Number);

  /** A signed-in user with a home list, 25 search texts, 10 opened items and 100 more objects. */
  async function useForAWhile(s: TypedStore): Promise<void> {
    await signIn(s);
    s.commit('initBaseElement', { type: 'user', id: 12 });
    s.commit('setBaseElement', { type: 'user', id: 12, data: { id: 12 } });
    putList(s, HOME, range(1, 30));
    // Search `i` gets five objects from 1000 + 5i on, so the last three searches, 22 to 24, own
    // 1110 to 1124. The ranges for home rows, searches and loose objects do not overlap, which
    // lets an id tell where it came from.
    for (let i = 0; i < 25; i += 1) putList(s, searchList(`text ${i}`), range(1000 + i * 5, 5));
    for (let i = 0; i < 10; i += 1) putList(s, commentList(i), []);
    for (const id of range(5000, 100)) putObject(s, id);
    await flushSavedState(s.store);
  }

  it('keeps configuration lists, the last few search and item lists, and the objects in use', async () => {
    const s = startApp(0);
    await restored(s.store);
    await useForAWhile(s);
    const lists = savedLists();
    expect(Object.keys(lists.dashboard)).toEqual([
      HOME.key,
      ...['text 22', 'text 23', 'text 24'].map((text) => searchList(text).key),
    ]);
    // Ten items were opened and six lists may stay, so those of items 4 to 9 remain.
    expect(Object.keys(lists.comment)).toEqual(range(4, 6).map((i) => commentList(i).key));
    const ids = savedNewsIds();
    // The home list's and the kept searches' objects, then the 60 most recently used others.
    expect(ids).toEqual([...range(1, 30), ...range(1110, 15), ...range(5040, 60)]);
    expect(storage.saved().baseElement).toHaveProperty('user.12');
    // The live state keeps everything until the next start.
    expect(Object.keys(s.state.relCollection.dashboard)).toHaveLength(26);
    // 30 home objects, 125 from the searches and 100 loose ones: saving trims what is written, not
    // what the running app holds.
    expect(Object.keys(s.state.baseElement.news)).toHaveLength(30 + 25 * 5 + 100);
  });

  it('remembers across a start which lists and objects were used last', async () => {
    const first = startApp(0);
    await restored(first.store);
    await useForAWhile(first);
    const next = startApp(0);
    await restored(next.store);
    // Reading the oldest kept search again makes it the newest.
    noteListUse(next.store, 'dashboard', searchList('text 22').key);
    putList(next, searchList('text 25'), [2000]);
    // These 59 and the re-read 5040 fill the 60 places for loose objects exactly, which pushes out
    // 5041. Object 2000 takes no place, as a kept list refers to it.
    for (const id of range(6000, 59)) putObject(next, id);
    noteObjectUse(next.store, 'news', 5040);
    next.commit('activeTab', '#view-search');
    await flushSavedState(next.store);
    expect(Object.keys(savedLists().dashboard)).toEqual([
      HOME.key,
      ...['text 22', 'text 24', 'text 25'].map((text) => searchList(text).key),
    ]);
    // The object read again stays; the new search's one is in a kept list.
    expect(savedNewsIds()).toContain(5040);
    expect(savedNewsIds()).toContain(2000);
    expect(savedNewsIds()).not.toContain(5041);
  });

  it('starts bounded from a tree saved by a build that kept everything', async () => {
    const dashboard: Record<string, unknown> = {};
    for (let i = 0; i < 40; i += 1) {
      dashboard[searchList(`old ${i}`).key] = { status: 'fetched', data: [row(i)] };
    }
    // The record says nothing about use order, so the limits have to work without one. They apply
    // during the restore already: the checks below read the live state, with no save in between.
    storage.whole = JSON.stringify({
      relCollection: { dashboard },
      baseElement: {
        news: Object.fromEntries(
          range(0, 500).map((id) => [id, { status: 'fetched', data: { id } }]),
        ),
      },
      login: { status: 'fetched', id: 5 },
    });
    const s = startApp();
    await restored(s.store);
    expect(Object.keys(s.state.relCollection.dashboard)).toHaveLength(3);
    // Each of the three remaining lists has one row, so they account for at most 3 objects on top
    // of the 60 loose ones.
    expect(Object.keys(s.state.baseElement.news).length).toBeLessThanOrEqual(3 + 60);
  });

  it('stays under its ceiling, keeping each list’s first rows', async () => {
    SAVED_BOUNDS.ceiling = 40_000;
    const s = startApp(0);
    await restored(s.store);
    await useForAWhile(s);
    // The added text is 190 characters long, so 300 titles alone come to about 57 000, well over
    // the ceiling of 40 000 before anything else is counted.
    putList(s, HOME, range(1, 300), ' with a longer text'.repeat(10));
    await flushSavedState(s.store);
    expect(storage.size()).toBeLessThan(40_000);
    // Under the ceiling the loose objects are gone and the home list's objects are cut to those of
    // its first 20 rows, while the 15 objects of the kept searches stay.
    expect(savedNewsIds()).toEqual([...range(1, 20), ...range(1110, 15)]);
    s.commit('activeTab', '#view-search');
    await flushSavedState(s.store);
    // Another save has followed while the state is still as large, yet the message must appear
    // once and not with each save.
    expect(logLines.filter((line) => line.includes('over 40000 characters'))).toHaveLength(1);
  }, 20_000); // a long history: about 3 s alone, over 5 s on a busy machine
});

describe('a sign-out on the device', () => {
  // Keeps anything a case leaves in `localStorage` from reaching the start of the next one.
  afterEach(() => localStorage.clear());

  async function signedInAndSaved(): Promise<TypedStore> {
    const s = startApp();
    await restored(s.store);
    await signIn(s);
    s.commit('initRelCollection', { type: 'dashboard', key: 'k' });
    s.commit('setRelCollection', { type: 'dashboard', key: 'k', data: [{ id: 1 }] });
    s.commit('initBaseElement', { type: 'user', id: 12 });
    // The address gives the cases a piece of personal data to search for in what remains saved
    // after a sign-out.
    s.commit('setBaseElement', { type: 'user', id: 12, data: { U_EMAIL: 'anna@acme.example' } });
    await flushSavedState(s.store);
    return s;
  }

  // The two kinds differ in what they leave behind: `signOut` also forgets the server code,
  // whereas `sessionEnded` keeps it, so the user can sign in again at the same server.
  it.each([
    ['signOut', 'initial'],
    ['sessionEnded', 'fetched'],
  ] as const)(
    'marked (%s) but cut off before its write, is done again by the next start',
    async (kind, serverStatus) => {
      const s = await signedInAndSaved();
      // The app ends right after the tap: nothing of the sign-out reached the saved state.
      storage.cutOff = true;
      // The mark is set before the commits, so an app closed anywhere after this point still finds
      // it at the next start and can finish the job.
      markSignOut(kind);
      commitSignOut((type) => s.store.commit(type), kind);
      storage.cutOff = false;

      const next = startApp();
      await restored(next.store);
      expect(next.state.login).toMatchObject({ id: null, xhrToken: null });
      expect(next.state.serverCode.status).toBe(serverStatus);
      expect(next.state.baseElement).toEqual({});
      await flushSavedState(next.store);
      const saved = storage.saved() as { login: { id: unknown }; relCollection: object };
      expect(saved.login.id).toBeNull();
      expect(JSON.stringify(storage.saved())).not.toContain('anna@acme.example');
      expect(secure.values.has(TOKEN_KEY)).toBe(false);
      // Once the signed-out state is saved the mark has to be gone, or a later start would sign
      // out a user who has since signed in again.
      expect(readSignOutMark()).toBeNull();
    },
  );

  it('writes the signed-out tree before it removes the token, and drops a token left behind', async () => {
    const s = await signedInAndSaved();
    commitSignOut((type) => s.store.commit(type), 'signOut');
    // The tree's write is cut off: the token is still there, beside a signed-in tree.
    storage.cutOff = true;
    // Not awaited, because the cut-off write keeps this promise from settling.
    void flushSavedState(s.store);
    await settle(5);
    // Removing the token waits for the tree's write. The other order could leave a signed-in tree
    // without its token if the app closed between the two steps.
    expect(secure.values.get(TOKEN_KEY)).toBe('secret-token-1');
    storage.cutOff = false;

    // A signed-out tree beside a token (the token's removal cut off) starts without it.
    storage.parts.set(
      'tree',
      JSON.stringify({ ...storage.saved(), login: { status: 'initial', id: null } }),
    );
    const next = startApp();
    await restored(next.store);
    // The tree decides: with no user in it, the stored token is not taken into the state, and the
    // flush below removes it from the secure store.
    expect(next.state.login.xhrToken).toBeNull();
    await flushSavedState(next.store);
    expect(secure.values.has(TOKEN_KEY)).toBe(false);
  });
});

describe('every mutation of the store', () => {
  const HOME = { type: 'dashboard', key: '{"moduleId":"12"}' };
  const row = (id: number) => ({ id: `news-${id}`, baseTypeName: 'news', modelId: id });

  // Tied to one mutation name, so the payload is checked against that mutation's own handler and
  // not against a union of all payloads.
  interface Sample<K extends MutationName> {
    payload: MutationPayloads[K];
    /** Commits that bring the state to where the mutation changes something, saved first. */
    before?: (s: TypedStore) => void;
    /** Why the change is not read back after a start. */
    unsaved?: string;
  }
  // Keyed by every mutation's name: a mutation added without a sample fails the type check.
  const SAMPLES: { [K in MutationName]: Sample<K> } = {
    login: { payload: undefined },
    logout: { payload: undefined, before: (s) => s.commit('login') },
    activeTab: { payload: '#view-news' },
    syncClientId: { payload: 7 },
    lastSyncEventId: { payload: 42 },
    syncEpoch: { payload: 'epoch-2' },
    preloadFinished: { payload: true },
    logo: { payload: 'data:image/png;base64,AAAA' },
    largeFontSize: { payload: true },
    device: { payload: { uuid: 'device-1' } },
    pushNotifications: { payload: { unread: 1 } },
    setStorageVersion: { payload: 3 },
    setPendingChanges: {
      payload: [{ key: 'k1', method: 'post', url: '/rest/news', createdAt: 1 }],
      unsaved: 'the outbox keeps the changes itself',
    },
    initRelCollection: {
      payload: { type: 'dashboard', key: '{"moduleId":"13"}' },
      unsaved: 'a list not yet loaded loads again after a start',
    },
    setRelCollectionStatus: {
      payload: { ...HOME, status: 'fetched' },
      // The common setup leaves the list `fetched` already, so without this step the payload would
      // change nothing.
      before: (s) => s.commit('setRelCollectionStatus', { ...HOME, status: 'loading' }),
    },
    setRelCollection: { payload: { ...HOME, data: [row(3)] } },
    addToRelCollection: { payload: { ...HOME, data: row(3) } },
    updateRelElement: { payload: { ...HOME, index: 0, data: row(3) } },
    deleteRelElement: { payload: { ...HOME, index: 0 } },
    initBaseElement: { payload: { type: 'event', id: 5 } },
    requestBaseElement: { payload: { type: 'news', id: 1 } },
    settleFailedBaseElement: {
      payload: { type: 'news', id: 2, status: 'fetched' },
      // Puts the object into the requested state first, which gives the failed answer something to
      // settle.
      before: (s) => s.commit('requestBaseElement', { type: 'news', id: 2 }),
    },
    setBaseElement: { payload: { type: 'news', id: 1, data: { id: 1, OBJ_NAME: 'v2' } } },
    deleteBaseElement: { payload: { type: 'news', id: 1 } },
    resetCollections: { payload: undefined },
    forgetUser: { payload: undefined },
    'myConfig/addRooturl': { payload: 'https://other.example/' },
    'myConfig/updateUrls': {
      payload: '3',
      before: (s) => s.commit('myConfig/addRooturl', 'https://other.example/'),
    },
    'serverCode/request': { payload: undefined },
    'serverCode/success': {
      payload: { url: 'https://other.example/', group: 8, code: 'other', loginType: 'sso' },
    },
    'serverCode/reset': { payload: undefined },
    'serverCode/error': { payload: { errorMessage: 'not found' } },
    'login/request': { payload: undefined },
    'login/success': { payload: { id: 13, xhrToken: 'secret-token-2' } },
    'login/reset': { payload: undefined },
    'login/error': { payload: { errorMessage: 'wrong password' } },
  };

  // The store's own table of registered mutations, modules included.
  const registered = Object.keys(
    (
      createAppStore({ defaultServerUrl: PORTAL, localConfig: null }) as unknown as {
        /**
         * An internal field of the store that its public type does not offer, hence the cast
         * through `unknown`.
         */
        _mutations: Record<string, unknown>;
      }
    )._mutations,
  ).sort();

  it('has a sample for each mutation the store registers', () => {
    // The type of `SAMPLES` covers the names known to the compiler; this compares them with what
    // is really registered at run time.
    expect(Object.keys(SAMPLES).sort()).toEqual(registered);
  });

  /** The state as a start restores it: what saving keeps, what a restore settles. */
  function asRestored(s: TypedStore): FullState {
    // Applies the restore's own settling to a copy, so the live state is untouched. Pending
    // changes are emptied because they are not part of what this comparison is about.
    const tree = settleRestoredTree({ ...plainCopy(s.state), pendingChanges: {} });
    // A start drops a token that has no user, so the expected state must drop it as well.
    if (tree.login.id === null) tree.login.xhrToken = null;
    return tree;
  }

  it.each(registered)('%s: read back by a store started from what it saved', async (name) => {
    const sample = SAMPLES[name as MutationName] as Sample<MutationName>;
    const s = startApp(0);
    await restored(s.store);
    await signIn(s);
    s.commit('initRelCollection', HOME);
    s.commit('setRelCollection', { ...HOME, data: [1, 2].map(row) });
    s.commit('setRelCollectionStatus', { ...HOME, status: 'fetched' });
    s.commit('initBaseElement', { type: 'news', id: 1 });
    for (const id of [1, 2]) {
      s.commit('setBaseElement', { type: 'news', id, data: { id, OBJ_NAME: `v1 ${id}` } });
    }
    sample.before?.(s);
    // Saves the setup by itself, so the next flush has just the sample's change left to write. A
    // mutation whose change is not noticed by the saving code then shows up as a difference after
    // the restart.
    await flushSavedState(s.store);
    const before = asRestored(s);

    // Goes through the untyped store, because `name` is a plain string here and the typed commit
    // could not match it to a payload.
    s.store.commit(name, sample.payload);
    await flushSavedState(s.store);
    // Guards against a sample that changes nothing, for which the comparison after the restart
    // would pass without testing anything.
    if (!sample.unsaved)
      expect(asRestored(s), 'the sample changes what is saved').not.toEqual(before);

    const next = startApp(0);
    await restored(next.store);
    // Both sides go through the same settling, so fields that a restart resets on purpose do not
    // count as differences.
    expect(asRestored(next)).toEqual(asRestored(s));
  });
});
