/*
 * Feeds server events into a data-access object wired to a fake portal, then checks the store, the
 * navigation calls, the requests and the log. List events find their list by name and search
 * values, object events find a cached record by type and id, and commands lead to the navigation
 * or to a registered operation. Log lines are collected in one shared array that is emptied before
 * each test, so a test can demand silence or exactly one line. The command tests use fake timers,
 * because one kind of command runs only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchEffect } from 'vue';
import { setLogSink } from '../shell/log';
import { settle, setup } from './test-support/fake-portal';
import { APP_METHOD_DELAY_MS, COMMAND_REGISTRY } from './commands';

const LIST = { mainDashboard: 1, mainDashboardType: 'module', mainDashboardId: 12 };
/** The same list as the server echoes it, numbers as text. */
const ECHOED = { mainDashboard: '1', mainDashboardType: 'module', mainDashboardId: '12' };

/**
 * Puts a loaded list of two elements straight into the store, without a request, and returns the
 * setup together with a reader for that list.
 */
function withOpenList() {
  const s = setup();
  // The key is derived from the numeric values, while the events below carry the text form. They
  // reach this list only if both forms lead to the same key.
  const { type, key } = s.dataAccess.parseRelCollectionParams('dashboard', LIST);
  s.store.commit('initRelCollection', { type, key });
  s.store.commit('setRelCollection', {
    type,
    key,
    data: [
      { id: 'news-1', timestamp: 1 },
      { id: 'news-2', timestamp: 2 },
    ],
  });
  s.store.commit('setRelCollectionStatus', { type, key, status: 'fetched' });
  const list = () => s.dataAccess.getRelCollection('dashboard', LIST);
  // only the lines of the event under test count
  lines.length = 0;
  return { ...s, list };
}

/**
 * Declared after withOpenList, which is fine because that function first runs inside a test, when
 * this line has long been evaluated.
 */
let lines: string[] = [];
beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
});
// The sink is shared by the whole module, so it is pointed at the console again and no later log
// line lands in this array.
afterEach(() => setLogSink((line) => console.log(line)));

describe('list events change an open list', () => {
  // In a list an element is replaced and not merged: the create case sends only an id for news-1,
  // and its timestamp is gone afterwards. That case also shows that the id may come from the data
  // when the event itself has none.
  it.each([
    [
      'update replaces the element whole',
      { method: 'update', id: 'news-2', data: { id: 'news-2', timestamp: 9 } },
      [
        { id: 'news-1', timestamp: 1 },
        { id: 'news-2', timestamp: 9 },
      ],
    ],
    [
      'add appends',
      { method: 'add', data: { id: 'news-3', timestamp: 3 } },
      [
        { id: 'news-1', timestamp: 1 },
        { id: 'news-2', timestamp: 2 },
        { id: 'news-3', timestamp: 3 },
      ],
    ],
    [
      'create of a present element updates it',
      { method: 'create', data: { id: 'news-1' } },
      [{ id: 'news-1' }, { id: 'news-2', timestamp: 2 }],
    ],
    ['delete removes', { method: 'delete', id: 'news-1' }, [{ id: 'news-2', timestamp: 2 }]],
    [
      'delete of a missing element changes nothing',
      { method: 'delete', id: 'news-7' },
      [
        { id: 'news-1', timestamp: 1 },
        { id: 'news-2', timestamp: 2 },
      ],
    ],
    [
      'update without a record changes nothing',
      { method: 'update', id: 'news-1' },
      [
        { id: 'news-1', timestamp: 1 },
        { id: 'news-2', timestamp: 2 },
      ],
    ],
  ])('%s', (_label, event, expected) => {
    const { dataAccess, list } = withOpenList();
    dataAccess.executeEvent({
      relCollectionName: 'dashboard',
      relCollectionOSearch: ECHOED,
      ...event,
    });
    expect(list()).toEqual(expected);
    expect(dataAccess.getRelCollectionStatus('dashboard', LIST)).toBe('fetched');
    // The cases that change nothing are silent too: a missing element or a missing record does not
    // count as bad input.
    expect(lines).toEqual([]);
  });

  it('an event for a list never loaded creates it as fetched, so it is not fetched on first use', () => {
    const { dataAccess, portal } = setup();
    // executeEvents is given a record of events here; the name a is just its key.
    dataAccess.executeEvents({
      a: {
        method: 'add',
        relCollectionName: 'dashboard',
        relCollectionOSearch: { x: 1 },
        data: { id: 5 },
      },
    });
    // The event came with the number 1 and the read uses the text '1', yet both must find the same
    // list.
    expect(dataAccess.getRelCollection('dashboard', { x: '1' })).toEqual([{ id: 5 }]);
    expect(dataAccess.getRelCollectionStatus('dashboard', { x: 1 })).toBe('fetched');
    expect(portal.requests.filter((r) => r.path === '/rest/dashboard')).toHaveLength(0);
  });
});

describe('object events', () => {
  it('update merges over the cached record; delete marks it deleted', () => {
    const { dataAccess, store } = setup();
    store.commit('initBaseElement', { type: 'news', id: 4 });
    store.commit('setBaseElement', {
      type: 'news',
      id: 4,
      data: { OBJ_NAME: 'a', OBJ_DESCRIPTION: 'b' },
    });
    // The record was cached under the number 4 and the event names it as text; both address one
    // entry.
    dataAccess.executeEvent({
      method: 'update',
      baseCollectionName: 'news',
      id: '4',
      data: { OBJ_NAME: 'c' },
    });
    // The description survives because object events merge into the held record, unlike the list
    // events above.
    expect(dataAccess.getBaseElement('news', 4)).toEqual({ OBJ_NAME: 'c', OBJ_DESCRIPTION: 'b' });
    dataAccess.executeEvent({ method: 'delete', baseCollectionName: 'news', id: 4 });
    expect(dataAccess.getBaseElementStatus('news', 4)).toBe('deleted');
    dataAccess.executeEvent({ method: 'delete', baseCollectionName: 'news', id: 99 });
    // Deleting a record that was never cached must not create an entry for it, so the status stays
    // false and not deleted.
    expect(dataAccess.getBaseElementStatus('news', 99)).toBe(false);
  });

  // A search answer repeats records Home already draws; only a real change may wake Home's rows.
  it.each([
    { given: 'the same fields', data: { OBJ_NAME: 'a', TAGS: ['x', { n: 1 }] }, woken: false },
    { given: 'some of the fields', data: { OBJ_NAME: 'a' }, woken: false },
    { given: 'a changed nested value', data: { TAGS: ['x', { n: 2 }] }, woken: true },
    { given: 'a shorter list', data: { TAGS: ['x'] }, woken: true },
    { given: 'a new field', data: { OBJ_DATE: '1.1.' }, woken: true },
    { given: 'a record where a list was', data: { TAGS: { 0: 'x', 1: { n: 1 } } }, woken: true },
  ])('an answer with $given wakes what reads the record: $woken', ({ data, woken }) => {
    const { dataAccess, store } = setup();
    const held = { OBJ_NAME: 'a', TAGS: ['x', { n: 1 }] };
    store.commit('initBaseElement', { type: 'news', id: 4 });
    store.commit('setBaseElement', { type: 'news', id: 4, data: held });
    let runs = 0;
    // The effect reads both status and data, so a needless write to either one would show as an
    // extra run. With sync flush it runs at the moment of each change, so several writes cannot be
    // folded into one.
    const stop = watchEffect(
      () => {
        dataAccess.getBaseElementStatus('news', 4);
        dataAccess.getBaseElement('news', 4);
        runs += 1;
      },
      { flush: 'sync' },
    );
    dataAccess.executeEvent({ method: 'update', baseCollectionName: 'news', id: 4, data });
    stop();
    // The first run happens when the effect is created. So 1 means the event woke nothing, and 2
    // means it caused a single wake although status and data are both watched.
    expect(runs).toBe(woken ? 2 : 1);
    // The merge is shallow: TAGS is replaced as a whole by the new value, so the shorter list
    // ['x'] does not keep the old second item.
    expect(dataAccess.getBaseElement('news', 4)).toEqual({ ...held, ...data });
  });

  it('a record given again while it loads is taken as fetched', () => {
    const { dataAccess, store } = setup();
    const data = { OBJ_NAME: 'a' };
    store.commit('initBaseElement', { type: 'news', id: 4 });
    store.commit('setBaseElement', { type: 'news', id: 4, data });
    // Puts the entry back into loading while its data stays. The event then brings equal data, and
    // leaving the data untouched must not leave the status at loading.
    store.commit('requestBaseElement', { type: 'news', id: 4 });
    dataAccess.executeEvent({ method: 'update', baseCollectionName: 'news', id: 4, data });
    expect(dataAccess.getBaseElementStatus('news', 4)).toBe('fetched');
  });

  // The second value in each row is the _loadStatus expected after the merge. A held 2 wins over
  // the incoming -1, while a record with no mark takes the -1 from the event.
  it.each([
    [
      'a full record stays full, with the newer list fields',
      2,
      { OBJ_TEXT: 'body', _loadStatus: 2 },
    ],
    ['a short record stays short', -1, { _loadStatus: -1 }],
    ['a record without the mark takes it', -1, {}],
  ])("a list's short record merged over %s", (_label, status, stored) => {
    const { dataAccess, store } = setup();
    store.commit('initBaseElement', { type: 'news', id: 4 });
    store.commit('setBaseElement', {
      type: 'news',
      id: 4,
      data: { id: 4, OBJ_NAME: 'old', ...stored },
    });
    const update = (name: string) =>
      dataAccess.executeEvent({
        method: 'update',
        baseCollectionName: 'news',
        id: 4,
        data: { id: 4, OBJ_NAME: name, _loadStatus: -1 },
      });
    update('new');
    const merged = dataAccess.getBaseElement('news', 4);
    // The later keys win in this expected record: OBJ_TEXT comes from the stored fields, and the
    // name and mark are then set to the merged values.
    expect(merged).toEqual({ id: 4, ...stored, OBJ_NAME: 'new', _loadStatus: status });
    // Given again, the held record is kept as it is.
    update('new');
    // Checks identity and not just equality. For the full record the event still says -1 where 2
    // is held, and that difference alone must not produce a new object.
    expect(dataAccess.getBaseElement('news', 4)).toBe(merged);
  });

  it('nested events run first, and registerListener asks for the object', async () => {
    const { dataAccess, portal, store } = setup();
    dataAccess.executeEvent({
      executeEvents: [
        { method: 'add', baseCollectionName: 'news', data: { id: 1, OBJ_NAME: 'first' } },
      ],
      method: 'update',
      baseCollectionName: 'news',
      id: 1,
      data: { BASE_TYPE_NAME: 'news', OBJ_ID: 1, OBJ_NAME: 'second' },
      registerListener: true,
    });
    // The nested event adds the record as first and the outer one renames it. In the opposite
    // order the name would end as first.
    expect(store.state.baseElement.news['1'].data.OBJ_NAME).toBe('second');
    // The listener request is sent in the background, so it has to be given time before the
    // portal's list is read.
    await settle();
    const listener = portal.requestsTo('GET', '/rest/news/1')[0];
    // The raw query is matched from start to end, so the order of the parameters counts and an
    // extra one would fail the test.
    expect(listener.rawQuery).toMatch(
      /^setListenerAfterwards=true&setSyncListener=true&syncClientId=\d+$/,
    );
  });
});

describe('bad input changes nothing and logs one line', () => {
  it.each([
    [
      'an unknown kind',
      {
        method: 'explode',
        relCollectionName: 'dashboard',
        relCollectionOSearch: ECHOED,
        id: 'news-1',
      },
    ],
    [
      'a record that is no object',
      { method: 'update', relCollectionName: 'dashboard', relCollectionOSearch: ECHOED, data: 'x' },
    ],
    [
      'a list address that is no object',
      { method: 'add', relCollectionName: 'dashboard', relCollectionOSearch: 'x', data: { id: 1 } },
    ],
    [
      'a malformed id',
      {
        method: 'add',
        relCollectionName: 'dashboard',
        relCollectionOSearch: ECHOED,
        id: { a: 1 },
        data: {},
      },
    ],
    ['an event that is no record', 'update everything'],
  ])('%s', (_label, event) => {
    const { dataAccess, store, list } = withOpenList();
    // A snapshot of the whole state, so that a stray empty entry created on the way to the refusal
    // is noticed as well.
    const before = JSON.stringify(store.state);
    expect(() => dataAccess.executeEvent(event)).not.toThrow();
    expect(JSON.stringify(store.state)).toBe(before);
    expect(list()).toHaveLength(2);
    expect(lines).toHaveLength(1);
  });

  it.each([
    ['text', 'oops'],
    ['a number', 5],
  ])('events given as %s', (_label, events) => {
    const { dataAccess, store } = withOpenList();
    const before = JSON.stringify(store.state);
    // Neither value is a record of events, so the whole input is refused with one line and not one
    // line for each character or item.
    dataAccess.executeEvents(events);
    expect(JSON.stringify(store.state)).toBe(before);
    expect(lines).toHaveLength(1);
  });
});

describe('server commands', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const command = (data: Record<string, unknown>) => ({ method: 'command', data });

  it('alert shows the server text as it stands', () => {
    const { dataAccess, navigation } = setup();
    dataAccess.executeEvent(command({ command: 'alert', param1: '<img src=x onerror=alert(1)>' }));
    // The markup arrives character for character, neither escaped nor stripped on its way to the
    // alert call.
    expect(navigation.calls).toEqual(['alert <img src=x onerror=alert(1)>']);
  });

  it.each([
    ['its own user id given as text', '12', 1],
    ['another user', 13, 0],
    ['no target', undefined, 1],
  ])('a command for %s', (_label, targetId, shown) => {
    const { dataAccess, navigation } = setup();
    // The second form of a command: the list name is command and the kind stands in data.type,
    // where the other form uses method and data.command. The user of the setup has id 12, so the
    // text '12' must match it.
    dataAccess.executeEvent({
      relCollectionName: 'command',
      data: { type: 'alert', targetId, param1: 'hi' },
    });
    expect(navigation.calls).toHaveLength(shown);
  });

  it('appMethod runs a registered operation one second later with its argument', async () => {
    const { dataAccess, portal } = setup();
    portal.on('GET', '/rest/module', { body: [] });
    dataAccess.executeEvent(
      command({ command: 'appMethod', param1: 'fetchRelCollection', param2: 'modules' }),
    );
    // One millisecond short of the delay nothing may be sent yet; the next millisecond triggers
    // the request.
    await vi.advanceTimersByTimeAsync(APP_METHOD_DELAY_MS - 1);
    expect(portal.requestsTo('GET', '/rest/module')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(portal.requestsTo('GET', '/rest/module')).toHaveLength(1);
  });

  // The names constructor and toString exist on every plain object by inheritance, so a lookup
  // that accepted inherited keys would find them. The logOut row puts its name in method and not
  // in param1, where the operation name is expected.
  it.each([
    ['appMethod', { command: 'appMethod', method: 'logOut' }],
    ['appMethod', { command: 'appMethod', param1: 'constructor' }],
    ['winMethod', { command: 'winMethod', param1: 'downloadFile', param2: ['http://evil/'] }],
    ['winMethod', { command: 'winMethod', param1: 'toString', param2: [] }],
    ['setLocalStorage', { command: 'setLocalStorage', param1: 'k', param2: 'v' }],
    ['an unknown command', { command: 'format' }],
  ])('%s outside the registry or not allowed does nothing', async (_label, data) => {
    const { dataAccess, portal, navigation, store } = setup();
    const before = JSON.stringify(store.state);
    dataAccess.executeEvent(command(data));
    // Runs well past the one-second delay of appMethod, so an operation that was wrongly scheduled
    // would have shown itself by now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(portal.requests).toHaveLength(0);
    expect(navigation.calls).toEqual([]);
    expect(JSON.stringify(store.state)).toBe(before);
    expect(localStorage.getItem('k')).toBeNull();
  });

  it('winMethod runs a registered app-wide operation at once', () => {
    const { dataAccess, navigation } = setup();
    // No timer is advanced here: unlike appMethod, the operation has already run when executeEvent
    // returns.
    dataAccess.executeEvent(command({ command: 'winMethod', param1: 'hidePreloader', param2: [] }));
    expect(navigation.calls).toEqual(['hidePreloader']);
  });

  it('every registered command says why it is safe', () => {
    // Both groups of the registry map an operation name to a reason text. Only the length is
    // tested, so a new entry needs more than 10 characters.
    const reasons = [
      ...Object.values(COMMAND_REGISTRY.dataAccess),
      ...Object.values(COMMAND_REGISTRY.appWide),
    ];
    expect(reasons.every((reason) => reason.length > 10)).toBe(true);
  });
});
