// Loaded by run.ts through Vite, which resolves the store's asset imports.
import { performance } from 'node:perf_hooks';
import { toRaw } from 'vue';
import type { Store } from 'vuex';
import type { typed } from '../../src/store';
import { STATE_KEY, type StateStorage } from '../../src/store/persistence';
import { treeFromParts, type PartsWrite, type SavedRecords } from '../../src/store/saved-parts';
import type { RootState, ServerObject } from '../../src/store/types';
import type { SecureStore } from '../../src/shell/types';
import type { Tree } from '../run-scenario';

/**
 * The types come from this checkout; the module itself is loaded through a Tree, so a base
 * checkout runs its own store code.
 */
type StoreModule = typeof import('../../src/store');

const OBJECTS = 5_000;
const EVENTS = 100;
/**
 * Must be greater than WARM_UP, or no round is recorded and the medians have no value. The same
 * variable sets HISTORY_ROUNDS.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP = 3;
// Saving after every mutation takes seconds a batch: it runs in the first rounds only.
const SLOW_ROUNDS = 8;
const LIST = { type: 'dashboard', key: '{"moduleId":"12"}' };

/**
 * Keeps what either build saves: the state in parts, or (builds before the parts, BENCH_BASE)
 * the whole tree in one record.
 */
class CloningStorage implements StateStorage {
  /**
   * Counts calls, not records: a write that stores many parts at once adds one, like a set of the
   * whole tree.
   */
  writes = 0;
  private values = new Map<string, unknown>();
  private parts = new Map<string, unknown>();
  async get(key: string) {
    return structuredClone(this.values.get(key));
  }
  async set(key: string, value: unknown) {
    this.writes += 1;
    // The clone runs before set returns, so when saving after every mutation its cost falls within
    // the timed commits.
    this.values.set(key, structuredClone(value));
  }
  async readAll(): Promise<SavedRecords> {
    return structuredClone({ parts: this.parts, whole: this.values.get(STATE_KEY) });
  }
  async write({ clear, puts, removes }: PartsWrite) {
    this.writes += 1;
    // Order matters: clear empties the old state before the removes and puts of the same call are
    // applied, and a name that is both removed and put ends up saved. Dropping the whole-tree
    // record also makes savedText and savedSize turn to the parts.
    if (clear) {
      this.parts.clear();
      this.values.delete(STATE_KEY);
    }
    for (const name of removes) this.parts.delete(name);
    for (const [name, text] of structuredClone(puts)) this.parts.set(name, text);
  }
  /** The saved tree as text, whichever build saved it. */
  savedText(): string {
    // A whole-tree record wins while one exists. Otherwise the parts are joined, so callers get
    // the same kind of text from either build and can feed it to phoneFrom.
    const whole = this.values.get(STATE_KEY);
    return typeof whole === 'string' ? whole : JSON.stringify(treeFromParts(this.parts).tree);
  }
  /** Characters saved in all. */
  savedSize(): number {
    const whole = this.values.get(STATE_KEY);
    if (typeof whole === 'string') return whole.length;
    return [...this.parts.values()].reduce((sum: number, text) => sum + String(text).length, 0);
  }
}

const secureStore: SecureStore = {
  get: async () => 'token',
  set: async () => {},
  remove: async () => {},
};

function newsRecord(id: number, revision: number): ServerObject {
  // The revision shows up in the name alone: id 37 at revision 1 gives "Quarterly figures of unit
  // 37, revision 1". An update with a new revision is therefore a real change of nearly the same
  // size.
  return {
    id,
    OBJ_ID: id,
    BASE_TYPE_NAME: 'news',
    OBJ_NAME: `Quarterly figures of unit ${id}, revision ${revision}`,
    OBJ_NAME_FORMATTED: `Quarterly figures of unit ${id}`,
    OBJ_DESCRIPTION: 'Revenue grew in all regions; the board confirms the outlook. '.repeat(3),
    OBJ_DESCRIPTION_FORMATTED:
      '<p>Revenue grew in all regions; the board confirms the outlook.</p>',
    OBJ_DATE_FORMATTED: '12.03.2025',
    OBJ_IMGLINK: `https://portal.example/files/${id}.jpg`,
    OBJ_LINK_EXTERN: `https://portal.example/news/${id}`,
    OBJ_CREATED_BY: 'Newsroom',
    news: [id + 1, id + 2],
    attFile: [],
  };
}

type Mode = 'off' | 'coalesced' | 'every-mutation';

/** Saving as a literal reading would do it: the whole tree after every mutation. */
function saveEveryMutation(storage: CloningStorage, enabled: { on: boolean }) {
  // The switch is an object because makeStore turns it on after the plugin is installed; a plain
  // boolean would stay at the value first passed in.
  return (store: Store<RootState>) => {
    store.subscribe((_mutation, state) => {
      if (enabled.on) void storage.set('state', JSON.stringify(toRaw(state)));
    });
  };
}

/**
 * Builds a store for one mode, fills it with 5,000 objects and a list naming them, and returns it
 * with its storage and the module it came from, which is needed later to flush it. The fill is
 * flushed before the return, so the first timed batch doesn't pay for it.
 */
async function makeStore(mode: Mode, mod: StoreModule) {
  const storage = new CloningStorage();
  // The cache is filled first without this baseline saving, which would take minutes.
  const everyMutation = { on: false };
  const plugins =
    mode === 'coalesced'
      ? [mod.persistState({ storage, secureStore, saveDelayMs: 0 })]
      : mode === 'every-mutation'
        ? [saveEveryMutation(storage, everyMutation)]
        : [];
  const s = mod.typed(
    mod.createAppStore({ defaultServerUrl: 'https://portal.example/', localConfig: null, plugins }),
  );
  await mod.restored(s.store);
  s.commit('initRelCollection', LIST);
  s.commit('setRelCollection', {
    ...LIST,
    data: Array.from({ length: OBJECTS }, (_, i) => ({
      id: `news-${i}`,
      baseTypeName: 'news',
      modelId: i,
      timestamp: i,
    })),
  });
  s.commit('setRelCollectionStatus', { ...LIST, status: 'fetched' });
  s.commit('initBaseElement', { type: 'news', id: 0 });
  for (let i = 0; i < OBJECTS; i += 1) {
    s.commit('setBaseElement', { type: 'news', id: i, data: newsRecord(i, 0) });
  }
  await mod.flushSavedState(s.store);
  await new Promise((resolve) => setTimeout(resolve, 0));
  everyMutation.on = true;
  return { s, storage, mod };
}

/** 100 events as the sync loop applies them: mostly updates, some new items and deletions. */
function applyBatch(s: ReturnType<typeof typed>, round: number): void {
  // Of ten events seven update, two add and one deletes, so 100 events make 70 updates, 20
  // additions and 10 deletions. Additions and deletions commit twice, which comes to 70 + 40 + 20
  // = 130 mutations, and so to 130 writes a batch when saving after every mutation.
  for (let e = 0; e < EVENTS; e += 1) {
    const kind = e % 10;
    if (kind < 7) {
      // The ids depend on nothing but round and event, so the stores compared get the same work.
      // Round 1, event 2 gives 131 + 74 = 205. As 37 and 5,000 share no factor, the updates of one
      // batch hit different objects.
      const id = (round * 131 + e * 37) % OBJECTS;
      s.commit('setBaseElement', { type: 'news', id, data: newsRecord(id, round + 1) });
    } else if (kind < 9) {
      // Starts above the first 5,000 ids and moves on by 100 a round, so new ids don't repeat:
      // round 2, event 17 gives 5,217.
      const id = OBJECTS + round * EVENTS + e;
      s.commit('setBaseElement', { type: 'news', id, data: newsRecord(id, 0) });
      s.commit('addToRelCollection', {
        ...LIST,
        data: { id: `news-${id}`, baseTypeName: 'news', modelId: id, timestamp: id },
      });
    } else {
      // The object is deleted by id and the list entry by position, so the two need not be the
      // same item: round 1, event 9 names object 16 and the entry at index 0.
      s.commit('deleteBaseElement', { type: 'news', id: (round * 7 + e) % OBJECTS });
      s.commit('deleteRelElement', { ...LIST, index: 0 });
    }
  }
}

/**
 * Sorts a copy, so the samples keep their order. With an even count it takes the upper of the two
 * middle values: for 1, 2, 3, 4 that is 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * 200 searches of 20 rows name 4,000 of the 20,000 objects; the remaining 16,000 are in no list.
 */
const HISTORY = { searches: 200, objects: 20_000, rowsPerSearch: 20 };
const HOME_LISTS = 6;
const HOME_ROWS = 20;
const HISTORY_ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);

const homeList = (module: number) => ({ type: 'dashboard', key: `{"moduleId":"${module}"}` });
const entry = (id: number) => ({
  id: `news-${id}`,
  baseTypeName: 'news',
  modelId: id,
  timestamp: id,
});

/** A store on `storage` as the app starts it: restored from what is saved there. */
async function startStore(mod: StoreModule, storage: CloningStorage) {
  const s = mod.typed(
    mod.createAppStore({
      defaultServerUrl: 'https://portal.example/',
      localConfig: null,
      plugins: [mod.persistState({ storage, secureStore, saveDelayMs: 0 })],
    }),
  );
  await mod.restored(s.store);
  return s;
}

/** What a sign-in leaves: the home lists and the objects of their rows. */
async function signedInText(mod: StoreModule): Promise<string> {
  const storage = new CloningStorage();
  const s = await startStore(mod, storage);
  s.commit('initBaseElement', { type: 'news', id: 0 });
  for (let m = 0; m < HOME_LISTS; m += 1) {
    // Home ids run from 0 to 119: list 2, row 3 is object 43.
    const ids = Array.from({ length: HOME_ROWS }, (_, r) => m * HOME_ROWS + r);
    s.commit('initRelCollection', homeList(m));
    s.commit('setRelCollection', { ...homeList(m), data: ids.map(entry) });
    s.commit('setRelCollectionStatus', { ...homeList(m), status: 'fetched' });
    for (const id of ids) s.commit('setBaseElement', { type: 'news', id, data: newsRecord(id, 0) });
  }
  await mod.flushSavedState(s.store);
  return storage.savedText();
}

/** The same phone after months of use, as a build that keeps everything would save it. */
function withHistory(text: string): string {
  // Edits the saved text rather than a live store, so the added history doesn't pass through the
  // store's mutations or its saving.
  const tree = JSON.parse(text) as RootState;
  const news = tree.baseElement.news;
  for (let i = 0; i < HISTORY.objects; i += 1) {
    // Ids from 100,000 up stay clear of the home objects.
    const id = 100_000 + i;
    news[id] = { status: 'fetched', data: newsRecord(id, 0) };
  }
  for (let q = 0; q < HISTORY.searches; q += 1) {
    // Row 5 of search 3 is object 100,065. With these sizes the remainder doesn't wrap, as the
    // highest row number is 3,999. The search text is part of the key below, so the searches make
    // separate lists.
    const ids = Array.from(
      { length: HISTORY.rowsPerSearch },
      (_, r) => 100_000 + ((q * HISTORY.rowsPerSearch + r) % HISTORY.objects),
    );
    tree.relCollection.dashboard[JSON.stringify({ aSearch: { search: `query ${q}` } })] = {
      status: 'fetched',
      data: ids.map(entry),
    };
  }
  return JSON.stringify(tree);
}

/** A phone started from `text`; after one save of its own, started again, as on the next day. */
async function phoneFrom(mod: StoreModule, text: string) {
  const storage = new CloningStorage();
  // The text goes in as a whole-tree record, whichever build is measured. The first start reads it
  // and the commit gives that store something to save, so the timed second start reads what the
  // build has written itself.
  await storage.set(STATE_KEY, text);
  const first = await startStore(mod, storage);
  first.commit('activeTab', '#view-home');
  await mod.flushSavedState(first.store);
  const started = performance.now();
  const s = await startStore(mod, storage);
  const startMs = performance.now() - started;
  return { s, storage, startMs };
}

/** A small burst of server events on the home lists' objects, and its save. */
async function homeBatch(mod: StoreModule, s: ReturnType<typeof typed>, round: number) {
  const start = performance.now();
  for (let e = 0; e < 20; e += 1) {
    // Twenty consecutive ids, wrapping at 120: round 17 begins at 119 and goes on with 0 to 18.
    const id = (round * 7 + e) % (HOME_LISTS * HOME_ROWS);
    s.commit('setBaseElement', { type: 'news', id, data: newsRecord(id, round + 1) });
  }
  await mod.flushSavedState(s.store);
  await new Promise((resolve) => setTimeout(resolve, 0));
  return performance.now() - start;
}

/** Start and save of a phone with a long history beside one just signed in, per checkout. */
async function history(trees: Tree[]): Promise<void> {
  const phones = [];
  for (const tree of trees) {
    const mod = await tree.load<StoreModule>('/src/store/index.ts');
    // Made by this tree's own store. The long phone starts from the same text plus the history, so
    // the two differ in nothing else.
    const freshText = await signedInText(mod);
    const fresh = await phoneFrom(mod, freshText);
    const long = await phoneFrom(mod, withHistory(freshText));
    phones.push({ tree, mod, fresh, long, save: { fresh: [] as number[], long: [] as number[] } });
  }
  const starts = { fresh: new Map<string, number[]>(), long: new Map<string, number[]>() };
  for (let round = 0; round < HISTORY_ROUNDS; round += 1) {
    // Reversed on odd rounds so that neither checkout goes first throughout. The spread makes a
    // copy, as reverse would otherwise turn phones itself around.
    const order = round % 2 ? [...phones].reverse() : phones;
    for (const phone of order) {
      for (const kind of ['fresh', 'long'] as const) {
        const ms = await homeBatch(phone.mod, phone[kind].s, round);
        if (round >= WARM_UP) phone.save[kind].push(ms);
        // Restarts are sampled in the first nine rounds, warm-up included. phoneFrom puts the
        // saved text into a storage of its own, so the phone being measured isn't disturbed.
        if (round < 9) {
          const restart = await phoneFrom(phone.mod, phone[kind].storage.savedText());
          const list = starts[kind].get(phone.tree.name) ?? [];
          list.push(restart.startMs);
          starts[kind].set(phone.tree.name, list);
        }
      }
    }
  }
  console.log(
    `long history: ${HISTORY.searches} searches of ${HISTORY.rowsPerSearch} rows and ` +
      `${HISTORY.objects} more objects, beside a fresh sign-in (${HOME_LISTS} home lists of ` +
      `${HOME_ROWS} rows); a burst of 20 events and its save, medians of ${HISTORY_ROUNDS - WARM_UP} rounds`,
  );
  for (const phone of phones) {
    const tag = trees.length > 1 ? `[${phone.tree.name}] ` : '';
    const size = (kind: 'fresh' | 'long') => (phone[kind].storage.savedSize() / 1024).toFixed(0);
    const save = { fresh: median(phone.save.fresh), long: median(phone.save.long) };
    const start = {
      fresh: median(starts.fresh.get(phone.tree.name)!),
      long: median(starts.long.get(phone.tree.name)!),
    };
    console.log(
      `${tag}save with history ÷ fresh: ${save.long.toFixed(2)} ms ÷ ${save.fresh.toFixed(2)} ms = ` +
        `${(save.long / save.fresh).toFixed(2)}× (goal ≤ 1.2×); start (read and restore) ` +
        `${start.long.toFixed(1)} ms ÷ ${start.fresh.toFixed(1)} ms = ${(start.long / start.fresh).toFixed(2)}×; ` +
        `saved ${size('long')} KB ÷ ${size('fresh')} KB`,
    );
  }
}

export async function main(trees: Tree[]): Promise<void> {
  await history(trees);
  // Saving off and after every mutation on this tree; coalesced on each tree measured.
  const own = await trees[0].load<StoreModule>('/src/store/index.ts');
  const rows: { label: string; mode: Mode; mod: StoreModule }[] = [
    { label: 'off', mode: 'off', mod: own },
    ...(await Promise.all(
      trees.map(async (tree) => ({
        label: trees.length > 1 ? `coalesced [${tree.name}]` : 'coalesced',
        mode: 'coalesced' as const,
        mod: await tree.load<StoreModule>('/src/store/index.ts'),
      })),
    )),
    { label: 'every-mutation', mode: 'every-mutation', mod: own },
  ];
  // The stores are filled concurrently, since timing starts later; the rounds below then run one
  // store at a time. Labels must be distinct, as they key this map and the series.
  const stores = new Map(
    await Promise.all(
      rows.map(async (row) => [row.label, await makeStore(row.mode, row.mod)] as const),
    ),
  );
  const labels = rows.map((row) => row.label);
  const series = () => new Map(labels.map((label) => [label, [] as number[]]));
  // batch holds the time of the commits, withWrite the time until the flush is done too, and
  // writes the storage calls within that longer span.
  const batch = series();
  const withWrite = series();
  const writes = series();

  for (let round = 0; round < ROUNDS; round += 1) {
    // From round 8 on, every-mutation sits out. After three warm-up rounds that leaves it 5
    // samples, against 27 for the others by default.
    const active = round < SLOW_ROUNDS ? labels : labels.filter((l) => l !== 'every-mutation');
    for (const label of round % 2 ? [...active].reverse() : active) {
      const { s, storage, mod } = stores.get(label)!;
      // Writes are taken as a difference, since the counter also holds those from filling the
      // store and from earlier rounds.
      const writesBefore = storage.writes;
      const start = performance.now();
      applyBatch(s, round);
      const applied = performance.now();
      // The off store is flushed as well and gets the same turn of the event loop, so this fixed
      // cost is on both sides of the ratio.
      await mod.flushSavedState(s.store);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const done = performance.now();
      if (round >= WARM_UP) {
        batch.get(label)!.push(applied - start);
        withWrite.get(label)!.push(done - start);
        writes.get(label)!.push(storage.writes - writesBefore);
      }
    }
  }

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const at = (values: Map<string, number[]>, label: string) => median(values.get(label)!);
  // The off store's medians are the divisors: a batch of 6 ms beside 5 ms prints as 1.20×.
  const off = at(batch, 'off');
  const offDone = at(withWrite, 'off');
  console.log(
    `store: ${OBJECTS} cached objects + a ${OBJECTS}-entry list; batch: ${EVENTS} events`,
  );
  console.log(
    `node ${process.version}, async fake storage that structured-clones like IndexedDB;`,
    `medians of ${ROUNDS - WARM_UP} rounds (${SLOW_ROUNDS - WARM_UP} for every-mutation)`,
  );
  for (const label of labels) {
    console.log(
      `${label.padEnd(18)} writes/batch ${String(at(writes, label)).padStart(3)}  ` +
        `batch ${ms(at(batch, label)).padStart(10)} (${(at(batch, label) / off).toFixed(2)}× off)  ` +
        `batch+write ${ms(at(withWrite, label)).padStart(10)} ` +
        `(${(at(withWrite, label) / offDone).toFixed(2)}× off)`,
    );
  }
  for (const row of rows.filter((r) => r.mode === 'coalesced')) {
    console.log(
      `${row.label}: ratio persistence on ÷ off, the batch: ${(at(batch, row.label) / off).toFixed(2)}× ` +
        `(goal ≤ 1.2×); its one coalesced write comes after the batch, ` +
        `${ms(at(withWrite, row.label) - offDone)} of work`,
    );
  }
}
