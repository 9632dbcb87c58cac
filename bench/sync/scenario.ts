// Loaded by run.ts through Vite, after the happy-dom window is in place.
import { performance } from 'node:perf_hooks';
/* eslint-disable vue/one-component-per-file -- a scenario, not a screen */
import { createApp, defineComponent, h, nextTick } from 'vue';
import { createAppStore, typed } from '../../src/store';
import { createDataAccess, type DataAccess } from '../../src/data/data-access';
import { createTestShell } from '../../src/shell/test-shell';
import { setLogSink } from '../../src/shell/log';
import type { ServerObject } from '../../src/store/types';

/**
 * Applies the same update events to a store full of cached lists and to an empty one, and compares
 * the times. The full store lives through all rounds with its lists mounted in Vue, while the
 * empty one is made anew each round. Each list component counts its own renders in a shared array,
 * and main compares snapshots of it to see which lists an answer redrew. The cache must be filled
 * before the lists are mounted, and the first render flushed before timing starts.
 */
const OBJECTS = 5_000;
const LISTS = 20;
/**
 * 250 with these numbers. It has to come out whole, since object ids are built as list times this
 * value plus a position.
 */
const PER_LIST = OBJECTS / LISTS;
const EVENTS = 100;
/** The events touch this many of the lists; the rest must not re-render. */
const AFFECTED_LISTS = 5;
/**
 * The first quarter, 15 rounds, is warm-up and left out of the medians.
 */
const ROUNDS = 60;

const listSearch = (list: number) => ({
  mainDashboard: 1,
  addBundle: 'dashboardItem',
  mainDashboardType: 'module',
  mainDashboardId: list + 1,
});
/** The list's record as the server echoes it in events: numbers as text, no bundle. */
const echoedSearch = (list: number) => ({
  mainDashboard: '1',
  mainDashboardType: 'module',
  mainDashboardId: String(list + 1),
});

/**
 * A list row only refers to its object by type and id; the record itself is stored separately. The
 * events change nothing but the row's timestamp.
 */
const entry = (objectId: number, timestamp: number): ServerObject => ({
  id: `news-${objectId}`,
  baseTypeName: 'news',
  modelId: objectId,
  timestamp,
});

function newsRecord(id: number): ServerObject {
  return {
    id,
    OBJ_ID: id,
    BASE_TYPE_NAME: 'news',
    OBJ_NAME: `Quarterly figures of unit ${id}`,
    OBJ_DESCRIPTION_FORMATTED:
      '<p>Revenue grew in all regions; the board confirms the outlook.</p>',
    OBJ_DATE_FORMATTED: '12.03.2025',
  };
}

/** 100 update events spread over the affected lists, each moving an entry to a new time. */
function pollEvents(round: number): unknown[] {
  return Array.from({ length: EVENTS }, (_, i) => {
    const list = i % AFFECTED_LISTS;
    // Event 7 goes to list 7 % 5 = 2 and object 2 x 250 + 1 = 501; in round 3 its timestamp is
    // 1,000,307. Each affected list gets 20 events, for its first 20 objects. Timestamps keep
    // rising from round to round, so every event is a real change.
    const objectId = list * PER_LIST + Math.floor(i / AFFECTED_LISTS);
    return {
      method: 'update',
      relCollectionName: 'dashboard',
      relCollectionOSearch: echoedSearch(list),
      id: `news-${objectId}`,
      data: entry(objectId, 1_000_000 + round * EVENTS + i),
    };
  });
}

const navigation = {
  showPreloader() {},
  hidePreloader() {},
  showTab() {},
  goHome() {},
  navigate() {},
  alert() {},
};

function newService() {
  const store = typed(
    createAppStore({ defaultServerUrl: 'http://portal.bench/', localConfig: null }),
  );
  // These two commits put the store in the signed-in state directly, with no request.
  store.commit('serverCode/success', {
    url: 'http://portal.bench/',
    group: 1,
    code: 'b',
    loginType: null,
  });
  store.commit('login/success', { id: 7, xhrToken: null });
  const dataAccess = createDataAccess({
    store,
    shell: createTestShell(),
    navigation,
    // Nothing here may reach a network; a request would be a fault of the scenario.
    adapter: async (config) => {
      throw new Error(`unexpected request ${String(config.url)}`);
    },
  });
  return { store, dataAccess };
}

function fillCache({ store, dataAccess }: ReturnType<typeof newService>) {
  for (let list = 0; list < LISTS; list += 1) {
    // The key comes from the same parameters the mounted lists read with, so what is stored here
    // is what they find.
    const { type, key } = dataAccess.parseRelCollectionParams('dashboard', listSearch(list));
    const data: ServerObject[] = [];
    for (let i = 0; i < PER_LIST; i += 1) {
      const objectId = list * PER_LIST + i;
      data.push(entry(objectId, objectId));
      store.commit('initBaseElement', { type: 'news', id: objectId });
      store.commit('setBaseElement', { type: 'news', id: objectId, data: newsRecord(objectId) });
    }
    store.commit('initRelCollection', { type, key });
    store.commit('setRelCollection', { type, key, data });
    store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
  }
}

/** Mounts one tiny list per dashboard, each counting its renders. */
function mountLists(dataAccess: DataAccess): number[] {
  // A plain array, not a reactive one, so counting a render cannot set off another. The caller
  // gets this live array and must copy it to compare.
  const renders = new Array<number>(LISTS).fill(0);
  const ItemList = defineComponent({
    props: { list: { type: Number, required: true } },
    setup(props) {
      return () => {
        renders[props.list] += 1;
        // Reading inside the render function is what ties a list to its data: Vue runs it again
        // when the data read here changes.
        const items = dataAccess.getRelCollection('dashboard', listSearch(props.list));
        return h(
          'ul',
          items.map((item) => h('li', { key: String(item.id) }, String(item.timestamp))),
        );
      };
    },
  });
  const host = document.createElement('div');
  document.body.appendChild(host);
  createApp({
    // The root passes down nothing but list numbers and reads no store data, so an update does not
    // redraw every list through it.
    render: () => Array.from({ length: LISTS }, (_, list) => h(ItemList, { list })),
  }).mount(host);
  return renders;
}

const storeTimes = { full: [] as number[], empty: [] as number[] };

async function applyTimed(
  dataAccess: DataAccess,
  events: unknown[],
  side: 'full' | 'empty',
): Promise<number> {
  // Takes two times from one start: the synchronous store work goes into storeTimes, and the
  // returned value also covers Vue's flush, which nextTick waits for.
  const start = performance.now();
  dataAccess.executeEvents(events);
  storeTimes[side].push(performance.now() - start);
  await nextTick();
  return performance.now() - start;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

export async function main(): Promise<void> {
  setLogSink(() => {});
  const full = newService();
  fillCache(full);
  const renders = mountLists(full.dataAccess);
  await nextTick();

  const fullTimes: number[] = [];
  const emptyTimes: number[] = [];
  const rendersPerRound: number[][] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const events = pollEvents(round);
    // A new service each round, because the events of earlier rounds could otherwise leave data in
    // the side that has to be empty.
    const empty = newService();
    const before = [...renders];
    // Alternate the order so neither side always runs on a warmer engine.
    if (round % 2 === 0) {
      fullTimes.push(await applyTimed(full.dataAccess, events, 'full'));
      // The clone keeps the two stores from sharing event objects, and it is made before the clock
      // starts.
      emptyTimes.push(await applyTimed(empty.dataAccess, structuredClone(events), 'empty'));
    } else {
      emptyTimes.push(await applyTimed(empty.dataAccess, structuredClone(events), 'empty'));
      fullTimes.push(await applyTimed(full.dataAccess, events, 'full'));
    }
    rendersPerRound.push(renders.map((count, list) => count - before[list]));
  }

  const warm = Math.floor(ROUNDS / 4);
  const fullMedian = median(fullTimes.slice(warm));
  const emptyMedian = median(emptyTimes.slice(warm));
  const last = rendersPerRound[rendersPerRound.length - 1];
  const affected = last.slice(0, AFFECTED_LISTS);
  const untouched = last.slice(AFFECTED_LISTS);
  const allRounds = rendersPerRound.flat().reduce((sum, n) => sum + n, 0) / ROUNDS;
  // Cached rows start with timestamps below 5,000, so one of a million or more can only come from
  // an event. This also shows that the server's text form of the search reached the list stored
  // under the numeric one.
  const applied = full.dataAccess
    .getRelCollection('dashboard', listSearch(0))
    .some((item) => Number(item.timestamp) >= 1_000_000);
  if (!applied) throw new Error('the events did not reach the lists');

  const storeFull = median(storeTimes.full.slice(warm));
  const storeEmpty = median(storeTimes.empty.slice(warm));
  console.log(
    `${OBJECTS} cached objects, ${LISTS} lists on screen, ${EVENTS} update events per poll answer, ${ROUNDS} rounds`,
  );
  console.log(
    `apply to the store: ${storeFull.toFixed(3)} ms with the cache vs ${storeEmpty.toFixed(3)} ms empty, ` +
      `ratio ${(storeFull / storeEmpty).toFixed(2)}x (goal <= 2x)`,
  );
  console.log(
    `apply and re-render: ${fullMedian.toFixed(3)} ms vs ${emptyMedian.toFixed(3)} ms, ` +
      `ratio ${(fullMedian / emptyMedian).toFixed(2)}x (only the cached side has lists on screen to redraw)`,
  );
  console.log(
    `re-renders per answer: ${affected.join(', ')} for the ${AFFECTED_LISTS} affected lists, ` +
      `${untouched.reduce((a, b) => a + b, 0)} for the ${LISTS - AFFECTED_LISTS} others ` +
      `(${allRounds.toFixed(2)} per answer over all rounds; goal: one per affected list)`,
  );
}
