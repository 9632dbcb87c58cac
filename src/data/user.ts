/*
 * Answers questions about the signed-in user: the id, the user element, single preferences and the
 * group's configuration. The methods call each other through ops and build up in steps, from id to
 * element to preference, and from group entry to excluded tabs. Absent or unreadable data yields a
 * fallback or an empty value rather than an exception from parsing.
 */
import type { DataContext, DataOperations } from './operations';
import { isRecord, isSet } from '../base/values';
import { GROUP_CONFIG } from './resources/configuration';

export function createUser(ctx: DataContext) {
  const { ops, store } = ctx;

  const operations: Pick<
    DataOperations,
    | 'getUserId'
    | 'getUser'
    | 'getUserPreference'
    | 'getGroupCfgValue'
    | 'getExcludedTabs'
    | 'isTabExcluded'
  > = {
    getUserId() {
      const id = store.get('loginId');
      return isSet(id) ? id : null;
    },

    getUser() {
      const id = ops.getUserId();
      // With nobody signed in the element is empty, so a preference lookup ends at its fallback.
      return id === null ? {} : ops.getBaseElement('user', id, { loadStatus: 2 });
    },

    getUserPreference(name, fallback) {
      const raw = ops.getUser().U_PREFS;
      if (typeof raw === 'string') {
        try {
          const prefs: unknown = JSON.parse(raw);
          if (isRecord(prefs) && isSet(prefs[name])) return prefs[name];
        } catch {
          // preferences that are not JSON count as none
        }
      }
      return fallback ?? null;
    },

    getGroupCfgValue(item, fallback) {
      if (isSet(store.state.serverCode.group)) {
        const first = ops.getRelCollection(GROUP_CONFIG)[0];
        // The entries may come as an array or as an object keyed by anything; both become one list
        // to search.
        const entries = Array.isArray(first) ? first : isRecord(first) ? Object.values(first) : [];
        const entry = entries.find((candidate) => isRecord(candidate) && candidate.item === item);
        // A matching entry decides even when its value is empty; the fallback serves only when no
        // entry matches or no group is set.
        if (isRecord(entry)) return entry.value;
      }
      return fallback ?? false;
    },

    getExcludedTabs() {
      let value = ops.getGroupCfgValue('excludedTabs', []);
      if (typeof value === 'string') {
        try {
          value = JSON.parse(value);
        } catch {
          value = [];
        }
      }
      // The text '["a",3]' becomes ['a', '3'], so tabs compare as strings; valid JSON that is no
      // array excludes nothing.
      return Array.isArray(value) ? value.map(String) : [];
    },

    isTabExcluded(tab) {
      return ops.getExcludedTabs().includes(tab);
    },
  };
  return operations;
}
