/*
 * Checks the item list against an in-memory data layer: how many rows are revealed, which state is
 * shown, and when a lazy list asks for its data. A test gives the fake source an answer function,
 * runs the composable in an effect scope, reads the state as a first render would, and lets
 * promises and watchers settle before it looks at the result. The source counts its reads and
 * fetches, so a test can tell a list taken from the store from one requested again.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, reactive, ref } from 'vue';
import type { CollectionStatus, ServerObject } from '../../store/types';
import { useItemList, type ListSource, type SearchRecord } from './useItemList';

/**
 * The lazy tests depend on this type and id: the tab that belongs to this list is spelled
 * tab-5-module-12 there.
 */
const MODULE_12: SearchRecord = {
  mainDashboard: 1,
  addBundle: 'dashboardItem',
  mainDashboardType: 'module',
  mainDashboardId: 12,
};

/**
 * Timestamps fall as the index rises, so the entries are already newest first and the one with
 * modelId 0 belongs on top.
 */
const entries = (count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: `news-${index}`,
    baseTypeName: 'news',
    modelId: index,
    timestamp: 1000 - index,
  }));

/** A stand-in for the data layer: a first read fetches, a failure is kept until the next fetch. */
function fakeSource(answer: () => Promise<ServerObject[]>) {
  // Reactive, because the composable's computed values must run again when a fetch changes a
  // record; with a plain object the list would stay in its first state.
  const lists = reactive<
    Record<string, { data: ServerObject[]; status: CollectionStatus; error?: unknown }>
  >({});
  const keyOf = (search: SearchRecord | null | undefined) => JSON.stringify(search ?? {});
  const source: ListSource & { reads: number; fetches: number } = {
    reads: 0,
    fetches: 0,
    // The fetch runs synchronously up to its await, so the record exists with status loading by
    // the time the last line reads it. The rejection is swallowed here because it is kept on the
    // record, and an unhandled one would disturb the test run. A failed record still exists, so
    // later reads do not fetch again.
    getRelCollection(_name, search) {
      source.reads++;
      if (!lists[keyOf(search)])
        void source.fetchRelCollection('dashboard', search).catch(() => {});
      return lists[keyOf(search)]?.data ?? [];
    },
    getRelCollectionError(_name, search) {
      return lists[keyOf(search)]?.error ?? null;
    },
    getRelCollectionStatus(_name, search) {
      return lists[keyOf(search)]?.status ?? false;
    },
    async fetchRelCollection(_name, search) {
      source.fetches++;
      const key = keyOf(search);
      // An existing record keeps its data while a new fetch runs or fails, which is what lets a
      // refresh leave the old rows in place.
      lists[key] ??= { data: [], status: 'init' };
      lists[key].status = 'loading';
      lists[key].error = null;
      try {
        lists[key] = { data: await answer(), status: 'fetched' };
      } catch (error) {
        // The status stays at loading after a failure, so the list has to look at the error before
        // the status to leave its loading state.
        lists[key].error = error;
        throw error;
      }
    },
  };
  return source;
}

function mount(source: ListSource, lazy = false, search = MODULE_12) {
  const scope = effectScope();
  const list = scope.run(() => useItemList(source, search, lazy))!;
  // What the first render does: read the rows.
  void list.state.value;
  return list;
}

/**
 * One microtask turn lets a source whose answer is ready store it; nextTick then waits for the
 * watchers which that change has queued.
 */
const settle = async () => {
  await Promise.resolve();
  await nextTick();
};

describe('revealing rows', () => {
  // The first step is what the answer alone shows; each later one follows a loadMore. With 45
  // items that gives 20, 40, 45, and a further call stays at 45. Exactly 20 items fill one step,
  // so no preloader appears.
  it.each([
    { count: 45, steps: [20, 40, 45, 45], preloader: [true, true, false, false] },
    { count: 20, steps: [20, 20], preloader: [false, false] },
    { count: 3, steps: [3, 3], preloader: [false, false] },
  ])('$count items reveal $steps', async ({ count, steps, preloader }) => {
    const list = mount(fakeSource(async () => entries(count)));
    await settle();
    steps.forEach((shown, step) => {
      if (step > 0) list.loadMore();
      expect([list.rows.value.length, list.showPreloader.value]).toEqual([shown, preloader[step]]);
    });
  });

  it('keeps revealed rows across a refresh and shows the newest first', async () => {
    const source = fakeSource(async () => entries(80));
    const list = mount(source);
    await settle();
    list.loadMore();
    list.loadMore();
    const done = vi.fn();
    await list.reload(done);
    expect(done).toHaveBeenCalledOnce();
    expect(source.fetches).toBe(2);
    // Two reveals took the list from 20 to 60 of its 80 rows; a refresh that reset the limit would
    // show 20 again.
    expect(list.rows.value.length).toBe(60);
    expect(list.rows.value[0].modelId).toBe(0);
  });

  it('draws a reveal as a group of its own and leaves the groups on screen as they were', async () => {
    const list = mount(fakeSource(async () => entries(45)));
    await settle();
    const [first] = list.rowGroups.value;
    list.loadMore();
    list.loadMore();
    const groups = list.rowGroups.value;
    // Compares identity, not content: the first group must be the same object after two reveals,
    // so nothing in it counts as changed.
    expect(groups[0]).toBe(first);
    expect(groups.map((group) => group.rows.length)).toEqual([20, 20, 5]);
    expect(groups.flatMap((group) => group.rows)).toEqual(list.rows.value);
  });
});

describe('a screenful first', () => {
  it('draws that many rows of a new answer, and its first 20 once they are on screen', async () => {
    vi.useFakeTimers();
    try {
      // The stub records each callback without running it, so the test plays the frames by hand.
      const frame = vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
      const scope = effectScope();
      const list = scope.run(() =>
        useItemList(
          fakeSource(async () => entries(45)),
          MODULE_12,
          false,
          8,
        ),
      )!;
      void list.state.value;
      await settle();
      // 37 rows are still hidden, yet the preloader stays off while the screenful limit holds, or
      // it would reveal more at once.
      expect([list.rows.value.length, list.showPreloader.value]).toEqual([8, false]);
      // The first frame draws them, the next shows them; the rest come after.
      for (const callback of frame.mock.calls.splice(0)) callback[0](0);
      expect(list.rows.value.length).toBe(8);
      // The first callback only asked for a second frame. Because splice emptied the recorded
      // calls, this loop finds just that new one, which sets a timer of 0 ms; running the timer
      // lifts the limit from 8 to the usual 20.
      for (const callback of frame.mock.calls.splice(0)) callback[0](16);
      await vi.advanceTimersByTimeAsync(0);
      expect([list.rows.value.length, list.showPreloader.value]).toEqual([20, true]);
      scope.stop();
    } finally {
      // In the finally block, so a failed expectation does not leave fake timers or the stubbed
      // frame to later tests.
      vi.restoreAllMocks();
      vi.useRealTimers();
    }
  });
});

describe('list states', () => {
  it('is loading, then empty once fetched without items', async () => {
    // The answer stays pending until the test calls release, which holds the list in its loading
    // state for as long as needed.
    let release: (value: ServerObject[]) => void = () => {};
    const list = mount(fakeSource(() => new Promise((resolve) => (release = resolve))));
    await settle();
    expect(list.state.value).toBe('loading');
    release([]);
    await settle();
    expect(list.state.value).toBe('empty');
  });

  it('ends a failed first request in the error state, and a retry shows the rows', async () => {
    let fail = true;
    const source = fakeSource(async () => {
      if (fail) throw new Error('503');
      return entries(2);
    });
    const list = mount(source);
    await settle();
    expect(list.state.value).toBe('error');
    fail = false;
    await list.retry();
    expect(list.state.value).toBe('content');
    expect(list.rows.value).toHaveLength(2);
  });

  it('keeps the rows when a refresh fails, and ends the refresh indicator', async () => {
    let fail = false;
    const list = mount(
      fakeSource(async () => {
        if (fail) throw new Error('offline');
        return entries(5);
      }),
    );
    await settle();
    fail = true;
    const done = vi.fn();
    await list.reload(done);
    // The indicator must end after a failure too. The error is reported beside the rows: with 5 of
    // them still there the state remains content while failed turns true.
    expect(done).toHaveBeenCalledOnce();
    expect([list.state.value, list.failed.value, list.rows.value.length]).toEqual([
      'content',
      true,
      5,
    ]);
  });
});

describe('lazy lists', () => {
  const tab = (id: string, lazyClass = true) => {
    const element = document.createElement('div');
    element.id = id;
    if (lazyClass) element.classList.add('lazy-load');
    return element;
  };

  it('reads and requests nothing until its own tab is shown', async () => {
    const source = fakeSource(async () => entries(3));
    const list = mount(source, true);
    await settle();
    // Reading the state still asks for the status, but that neither counts as a read nor starts a
    // fetch in this source.
    expect([source.reads, source.fetches, list.rows.value.length]).toEqual([0, 0, 0]);

    // Three near misses: the right id without the lazy-load class, the tab of another module, and
    // a tab with an empty id.
    list.tabShown(tab('tab-5-module-12', false));
    list.tabShown(tab('tab-5-module-13'));
    list.tabShown(tab(''));
    await settle();
    expect(source.fetches).toBe(0);

    list.tabShown(tab('tab-5-module-12'));
    void list.state.value;
    await settle();
    expect([source.fetches, list.rows.value.length]).toEqual([1, 3]);
  });

  it('loads once it is no longer lazy, as the next tab does when the first is hidden', async () => {
    const source = fakeSource(async () => entries(3));
    // A ref instead of a plain boolean, so the composable can watch it change; no tabShown call is
    // involved. The first settle after the change runs that watcher, the second lets the answer
    // in.
    const lazy = ref(true);
    const scope = effectScope();
    const list = scope.run(() => useItemList(source, MODULE_12, lazy))!;
    void list.state.value;
    await settle();
    expect(source.fetches).toBe(0);
    lazy.value = false;
    await settle();
    void list.state.value;
    await settle();
    expect([source.fetches, list.rows.value.length]).toEqual([1, 3]);
  });

  it('requests nothing when the store already holds the list', async () => {
    const source = fakeSource(async () => entries(3));
    // This call accounts for the single fetch expected below; a list that requested again would
    // make it 2.
    await source.fetchRelCollection('dashboard', MODULE_12);
    const list = mount(source);
    await settle();
    expect([source.fetches, list.rows.value.length]).toEqual([1, 3]);
  });
});
