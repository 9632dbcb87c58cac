/*
 * Checks that checkStorageVersion leaves the app's layout number in the store and drops the
 * preload flag unless the saved number already matched.
 */
import { describe, expect, it } from 'vitest';
import { checkStorageVersion } from './storage-version';
import { createAppStore, typed } from '../store';

function storeWith(storageVersion: number | null) {
  const store = typed(
    createAppStore({ defaultServerUrl: 'https://portal.example/', localConfig: null }),
  );
  store.commit('setStorageVersion', storageVersion);
  // The flag starts as true, so a false afterwards can only come from the check.
  store.commit('preloadFinished', true);
  return store;
}

describe('storage version after a restore', () => {
  it.each([
    ['nothing saved yet', null, false],
    ['an older layout', 1, false],
    ['the same layout', 2, true],
  ])('%s: preload flag stays %s', (_case, saved, preloadKept) => {
    const store = storeWith(saved);
    checkStorageVersion(store, 2);
    expect(store.get('storageVersion')).toBe(2);
    expect(store.get('preloadFinished')).toBe(preloadKept);
  });
});
