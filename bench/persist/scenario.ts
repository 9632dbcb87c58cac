// Loaded by run.ts through Vite, which resolves the store's asset imports.
import { performance } from 'node:perf_hooks';
import { toRaw } from 'vue';
import type { Store } from 'vuex';
import { createAppStore, flushSavedState, persistState, restored, typed } from '../../src/store';
import type { StateStorage } from '../../src/store/persistence';
import type { RootState, ServerObject } from '../../src/store/types';
import type { SecureStore } from '../../src/shell/types';

const OBJECTS = 5_000;
const EVENTS = 100;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 30);
const WARM_UP = 3;
// Saving after every mutation takes seconds a batch: it runs in the first rounds only.
const SLOW_ROUNDS = 8;
const LIST = { type: 'dashboard', key: '{"moduleId":"12"}' };

class CloningStorage implements StateStorage {
  writes = 0;
  private values = new Map<string, unknown>();
  async get(key: string) {
    return structuredClone(this.values.get(key));
  }
  async set(key: string, value: unknown) {
    this.writes += 1;
    this.values.set(key, structuredClone(value));
  }
}

const secureStore: SecureStore = {
  get: async () => 'token',
  set: async () => {},
  remove: async () => {},
};

function newsRecord(id: number, revision: number): ServerObject {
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
function saveEveryMutation(storage: StateStorage, enabled: { on: boolean }) {
  return (store: Store<RootState>) => {
    store.subscribe((_mutation, state) => {
      if (enabled.on) void storage.set('state', JSON.stringify(toRaw(state)));
    });
  };
}

async function makeStore(mode: Mode) {
  const storage = new CloningStorage();
  // The cache is filled first without this baseline saving, which would take minutes.
  const everyMutation = { on: false };
  const plugins =
    mode === 'coalesced'
      ? [persistState({ storage, secureStore, saveDelayMs: 0 })]
      : mode === 'every-mutation'
        ? [saveEveryMutation(storage, everyMutation)]
        : [];
  const s = typed(
    createAppStore({ defaultServerUrl: 'https://portal.example/', localConfig: null, plugins }),
  );
  await restored(s.store);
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
  await flushSavedState(s.store);
  await new Promise((resolve) => setTimeout(resolve, 0));
  everyMutation.on = true;
  return { s, storage };
}

/** 100 events as the sync loop applies them: mostly updates, some new items and deletions. */
function applyBatch(s: ReturnType<typeof typed>, round: number): void {
  for (let e = 0; e < EVENTS; e += 1) {
    const kind = e % 10;
    if (kind < 7) {
      const id = (round * 131 + e * 37) % OBJECTS;
      s.commit('setBaseElement', { type: 'news', id, data: newsRecord(id, round + 1) });
    } else if (kind < 9) {
      const id = OBJECTS + round * EVENTS + e;
      s.commit('setBaseElement', { type: 'news', id, data: newsRecord(id, 0) });
      s.commit('addToRelCollection', {
        ...LIST,
        data: { id: `news-${id}`, baseTypeName: 'news', modelId: id, timestamp: id },
      });
    } else {
      s.commit('deleteBaseElement', { type: 'news', id: (round * 7 + e) % OBJECTS });
      s.commit('deleteRelElement', { ...LIST, index: 0 });
    }
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

export async function main(): Promise<void> {
  const modes: Mode[] = ['off', 'coalesced', 'every-mutation'];
  const stores = Object.fromEntries(
    await Promise.all(modes.map(async (mode) => [mode, await makeStore(mode)] as const)),
  ) as Record<Mode, Awaited<ReturnType<typeof makeStore>>>;
  const batch: Record<Mode, number[]> = { off: [], coalesced: [], 'every-mutation': [] };
  const withWrite: Record<Mode, number[]> = { off: [], coalesced: [], 'every-mutation': [] };
  const writes: Record<Mode, number[]> = { off: [], coalesced: [], 'every-mutation': [] };

  for (let round = 0; round < ROUNDS; round += 1) {
    const active = round < SLOW_ROUNDS ? modes : modes.filter((m) => m !== 'every-mutation');
    for (const mode of round % 2 ? [...active].reverse() : active) {
      const { s, storage } = stores[mode];
      const writesBefore = storage.writes;
      const start = performance.now();
      applyBatch(s, round);
      const applied = performance.now();
      await flushSavedState(s.store);
      await new Promise((resolve) => setTimeout(resolve, 0));
      const done = performance.now();
      if (round >= WARM_UP) {
        batch[mode].push(applied - start);
        withWrite[mode].push(done - start);
        writes[mode].push(storage.writes - writesBefore);
      }
    }
  }

  const ms = (value: number) => `${value.toFixed(2)} ms`;
  const off = median(batch.off);
  const offDone = median(withWrite.off);
  console.log(
    `store: ${OBJECTS} cached objects + a ${OBJECTS}-entry list; batch: ${EVENTS} events`,
  );
  console.log(
    `node ${process.version}, async fake storage that structured-clones like IndexedDB;`,
    `medians of ${ROUNDS - WARM_UP} rounds (${SLOW_ROUNDS - WARM_UP} for every-mutation)`,
  );
  for (const mode of modes) {
    console.log(
      `${mode.padEnd(15)} writes/batch ${String(median(writes[mode])).padStart(3)}  ` +
        `batch ${ms(median(batch[mode])).padStart(10)} (${(median(batch[mode]) / off).toFixed(2)}× off)  ` +
        `batch+write ${ms(median(withWrite[mode])).padStart(10)} ` +
        `(${(median(withWrite[mode]) / offDone).toFixed(2)}× off)`,
    );
  }
  console.log(
    `ratio persistence on ÷ off, the batch: ${(median(batch.coalesced) / off).toFixed(2)}× ` +
      `(goal ≤ 1.2×); its one coalesced write comes after the batch, ` +
      `${ms(median(withWrite.coalesced) - median(withWrite.off))} of work`,
  );
}
