/*
 * Keeps the table of portal servers, the keys selecting entries from it, and the addresses derived
 * from them. The initial state merges defaults with a local configuration and then derives the
 * addresses. Switching servers looks the URL up, adds it if it is new, and selects its key,
 * updating the derived addresses in the same mutation.
 */
import type { ActionTree, Module, MutationTree } from 'vuex';
import type { MyConfigState, RootState } from './types';
import type { LocalConfig } from './local-config';
import { log } from '../shell/log';

export const LOCAL_CONFIG_FILE = 'config.local.json';

function derive(state: Omit<MyConfigState, 'rootUrl' | 'masterUrl' | 'restRoot'>): MyConfigState {
  // The selected key must be in the table. It may be a number or text, hence the conversion: 2 and
  // "2" pick the same entry.
  const rootUrl = state.aRootUrl[String(state.restRootType)];
  return {
    ...state,
    rootUrl,
    masterUrl: state.aRootUrl[String(state.masterRootType)],
    restRoot: rootUrl + 'rest/',
  };
}

/** Builds the configuration from the defaults and an optional local configuration. */
export function buildMyConfigState(
  defaultServerUrl: string,
  localConfig: LocalConfig | null,
): MyConfigState {
  if (!localConfig) log(`no local configuration file ${LOCAL_CONFIG_FILE} found, using defaults`);
  // Local fields are spread last so they win over the defaults, and the addresses are derived only
  // after that merge.
  return derive({
    defaultGroupId: null,
    defaultGroupIsPublic: true,
    brixAppId: 1,
    defaultRegistrationToLoginText: '',
    aRootUrl: { 1: defaultServerUrl },
    restRootType: 1,
    staticRootType: 1,
    masterRootType: 1,
    portalTitle: 'Orvanta',
    ...(localConfig ?? {}),
  });
}

function tableKeys(state: MyConfigState): number[] {
  return Object.keys(state.aRootUrl)
    .map(Number)
    .sort((a, b) => a - b);
}

export const myConfigMutations = {
  addRooturl(state, url: string) {
    // One above the highest key, so gaps are not filled: keys 1 and 5 give 6, and an empty table
    // gives 1.
    const next = Math.max(0, ...tableKeys(state)) + 1;
    state.aRootUrl = { ...state.aRootUrl, [String(next)]: url };
  },
  updateUrls(state, key: number | string) {
    state.restRootType = key;
    state.rootUrl = state.aRootUrl[String(key)];
    // Must follow the same rule as derive, or the address after a switch would differ from the one
    // at start-up.
    state.restRoot = state.rootUrl + 'rest/';
  },
} satisfies MutationTree<MyConfigState>;

// Keys are text once the table has grown ("2", "3", ...), as the saved table writes them.
const findKey = (state: MyConfigState, url: string) => {
  // Compares the exact text, so the same address with and without its closing "/" counts as two
  // servers.
  const key = tableKeys(state).find((k) => state.aRootUrl[String(k)] === url);
  return key === undefined ? undefined : String(key);
};

const actions: ActionTree<MyConfigState, RootState> = {
  updateRootUrl({ state, commit }, url: string) {
    let key = findKey(state, url);
    if (key === undefined) {
      commit('addRooturl', url);
      // Commits take effect at once, so this second search finds the key just added.
      key = findKey(state, url);
    }
    commit('updateUrls', key);
  },
};

export function myConfigModule(initial: () => MyConfigState): Module<MyConfigState, RootState> {
  return { namespaced: true, state: initial, mutations: myConfigMutations, actions };
}
