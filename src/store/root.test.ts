/*
 * Drives the root store from outside: each test builds a fresh store, commits mutations by name
 * and reads the outcome through getters, or from the state where the kept keys matter. Lists are
 * addressed by type and key, single elements by type and id, and an entry is initialised before
 * data is set on it. The cases centre on the edges: absent entries, repeated inits, indexes out of
 * range and what survives a reset.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, typed, type TypedStore } from './index';

function freshStore(): TypedStore {
  return typed(
    createAppStore({
      defaultServerUrl: 'https://portal.example/',
      localConfig: null,
      strict: true,
    }),
  );
}

/**
 * Extra fields are spread after the id, so an `id` among them would win.
 */
const record = (id: number | string, extra: Record<string, unknown> = {}) => ({ id, ...extra });

describe('the store answers for what it does not hold', () => {
  it('gives empty values and false statuses on a fresh store', () => {
    const s = freshStore();
    expect(s.get('getRelCollection')('dashboard', '{}')).toEqual([]);
    expect(s.get('getRelCollectionStatus')('dashboard', '{}')).toBe(false);
    expect(s.get('getBaseElementStatus')('news', 1)).toBe(false);
    expect(s.get('getBaseElement')('news', 1)).toEqual({});
    expect(s.get('getBaseCollection')('news')).toEqual({});
    expect(s.get('loginId')).toBeNull();
    // Two places kept for modules nothing fills yet.
    expect([s.state.news, s.state.dashboard]).toEqual([{ news: [] }, { data: [], status: 'init' }]);
    expect([s.get('allNews'), s.get('allDashboard')]).toEqual([[], []]);
  });

  it('reads the home tab while no tab was chosen', () => {
    const s = freshStore();
    expect(s.get('activeTab')).toBe('#view-home');
    s.commit('activeTab', '#view-search');
    expect(s.get('activeTab')).toBe('#view-search');
  });
});

describe('collection mutations', () => {
  // The key is JSON text used as a plain string, so `moduleId` stays inside it and is never a
  // field of the payload.
  const ref = { type: 'dashboard', key: '{"moduleId":"12"}' };

  function withList(...items: ReturnType<typeof record>[]) {
    const s = freshStore();
    s.commit('initRelCollection', ref);
    s.commit('setRelCollection', { ...ref, data: items });
    return s;
  }

  it('leaves an existing entry alone on a second init', () => {
    const s = withList(record(1));
    // Data and status are both set before the second init, so a reset of either one would show.
    s.commit('setRelCollectionStatus', { ...ref, status: 'fetched' });
    s.commit('initRelCollection', ref);
    expect(s.get('getRelCollection')(ref.type, ref.key)).toEqual([record(1)]);
    expect(s.get('getRelCollectionStatus')(ref.type, ref.key)).toBe('fetched');
  });

  // The list holds ids 1, 2, 3. Index 1 takes out id 2; index 3 is one past the end and must
  // remove nothing. Index -1 matters because a bare `splice(-1, 1)` counts from the end and would
  // drop id 3.
  it.each([
    { index: 1, left: [1, 3] },
    { index: 0, left: [2, 3] },
    { index: 3, left: [1, 2, 3] },
    { index: -1, left: [1, 2, 3] },
  ])('deleteRelElement at $index leaves $left', ({ index, left }) => {
    const s = withList(record(1), record(2), record(3));
    s.commit('deleteRelElement', { ...ref, index });
    expect(
      s
        .get('getRelCollection')(ref.type, ref.key)
        .map((r) => r.id),
    ).toEqual(left);
  });

  it('replaces a record whole on update, without merging', () => {
    // `extra` is missing from the new record, so a merge would leave it behind and fail the
    // comparison.
    const s = withList(record(1, { OBJ_NAME: 'old', extra: true }));
    s.commit('updateRelElement', { ...ref, index: 0, data: record(1, { OBJ_NAME: 'new' }) });
    expect(s.get('getRelCollection')(ref.type, ref.key)).toEqual([record(1, { OBJ_NAME: 'new' })]);
  });

  it('appends on add', () => {
    const s = withList(record(1));
    s.commit('addToRelCollection', { ...ref, data: record(2) });
    expect(
      s
        .get('getRelCollection')(ref.type, ref.key)
        .map((r) => r.id),
    ).toEqual([1, 2]);
  });
});

describe('element mutations', () => {
  it('addresses id 7 and "7" as one entry', () => {
    const s = freshStore();
    s.commit('initBaseElement', { type: 'news', id: 7 });
    // Initialised with the number, set with the string and read with the number again: object keys
    // are strings, so all three must meet in one entry.
    s.commit('setBaseElement', { type: 'news', id: '7', data: record(7, { OBJ_NAME: 'x' }) });
    expect(s.get('getBaseElement')('news', 7)).toEqual(record(7, { OBJ_NAME: 'x' }));
    expect(Object.keys(s.get('getBaseCollection')('news'))).toEqual(['7']);
  });

  it('goes from loading to fetched when the record is set', () => {
    const s = freshStore();
    s.commit('initBaseElement', { type: 'news', id: 1 });
    s.commit('requestBaseElement', { type: 'news', id: 1 });
    expect(s.get('getBaseElementStatus')('news', 1)).toBe('loading');
    s.commit('setBaseElement', { type: 'news', id: 1, data: record(1) });
    expect(s.get('getBaseElementStatus')('news', 1)).toBe('fetched');
  });

  it('marks an existing entry deleted and creates no missing one', () => {
    const s = freshStore();
    s.commit('initBaseElement', { type: 'news', id: 1 });
    s.commit('setBaseElement', { type: 'news', id: 1, data: record(1) });
    s.commit('deleteBaseElement', { type: 'news', id: 1 });
    // Id 2 was never initialised; its status must still read false afterwards, not 'deleted'.
    s.commit('deleteBaseElement', { type: 'news', id: 2 });
    expect(s.get('getBaseElementStatus')('news', 1)).toBe('deleted');
    expect(s.get('getBaseElement')('news', 1)).toEqual({});
    expect(s.get('getBaseElementStatus')('news', 2)).toBe(false);
  });
});

describe('resetCollections', () => {
  it('keeps the group configuration, users and groups, and nothing else', () => {
    const s = freshStore();
    // Two keys under one type show that the whole type survives, not just its '{}' list.
    for (const key of ['{}', '{"group":"3"}'])
      s.commit('initRelCollection', { type: 'groupCfg', key });
    s.commit('initRelCollection', { type: 'dashboard', key: '{}' });
    for (const type of ['user', 'group', 'news']) {
      s.commit('initBaseElement', { type, id: 1 });
      s.commit('setBaseElement', { type, id: 1, data: record(1) });
    }
    // Moved off the home tab first, otherwise the last check would pass even if the reset left the
    // tab alone.
    s.commit('activeTab', '#view-search');
    s.commit('resetCollections');
    expect(Object.keys(s.state.relCollection)).toEqual(['groupCfg']);
    expect(Object.keys(s.state.relCollection.groupCfg)).toEqual(['{}', '{"group":"3"}']);
    // Sorted because the order in which the types were added is not part of the rule.
    expect(Object.keys(s.state.baseElement).sort()).toEqual(['group', 'user']);
    expect(s.get('activeTab')).toBe('#view-home');
  });
});
