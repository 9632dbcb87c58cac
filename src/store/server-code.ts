/*
 * Turns a code the user enters into the address of a portal server and holds the outcome as Vuex
 * state. The fetch action marks the state as fetching, asks the master server, then commits either
 * a success or an error; only after a success does it pass the address on to myConfig as the new
 * root URL. Both outcomes end as 'fetched', so a reader tells them apart by url and errorMessage.
 * The actions take their HTTP client from a factory and are built apart from the module that
 * registers them.
 */
import type { ActionTree, Module, MutationTree } from 'vuex';
import type { Id, RootState, ServerCodeState } from './types';
import type { ClientFactory } from './client-factory';
import { isRecord, isSet } from '../base/values';
import { log } from '../shell/log';

export const UNKNOWN_CODE_MESSAGE = 'The entered code was not found. Please check the code.';

export function defaultServerCodeState(): ServerCodeState {
  return {
    url: null,
    status: 'initial',
    errorMessage: null,
    code: null,
    group: null,
    loginType: null,
  };
}

export interface ServerCodeSuccess {
  url: string;
  group: ServerCodeState['group'];
  code: string;
  loginType: string | null;
}

export const serverCodeMutations = {
  request(state) {
    state.status = 'fetching';
    state.url = null;
    state.errorMessage = null;
  },
  success(state, payload: ServerCodeSuccess) {
    state.status = 'fetched';
    state.url = payload.url;
    state.group = payload.group;
    state.code = payload.code;
    state.loginType = payload.loginType;
    state.errorMessage = null;
  },
  // Code, group and loginType stay as they were, so the last code is still known once the address
  // is gone.
  reset(state) {
    state.status = 'initial';
    state.url = null;
    state.errorMessage = null;
  },
  error(state, payload: { errorMessage: string }) {
    state.status = 'fetched';
    state.url = null;
    state.errorMessage = payload.errorMessage;
  },
} satisfies MutationTree<ServerCodeState>;

/** Only an http(s) address may become the portal server; anything else counts as not found. */
function portalUrl(value: unknown): string | null {
  if (typeof value !== 'string' || !value) return null;
  try {
    const { protocol } = new URL(value);
    // Gives back the text as received, not the parsed form. 'javascript:alert(1)//' does parse,
    // but its protocol is 'javascript:', so it yields null.
    return protocol === 'https:' || protocol === 'http:' ? value : null;
  } catch {
    // URL throws on text without a scheme, such as 'acme/portal', because no base is given.
    return null;
  }
}

const idOrNull = (value: unknown): Id | null =>
  typeof value === 'string' || typeof value === 'number' ? value : null;

export function serverCodeActions(
  createClient: ClientFactory,
): ActionTree<ServerCodeState, RootState> {
  return {
    async fetchCode({ commit, dispatch, rootState }, code: string) {
      commit('request');
      const masterUrl = (rootState as unknown as { myConfig: { masterUrl: string } }).myConfig
        .masterUrl;
      // The master server is not the portal: its lookup never carries the portal's token.
      const client = createClient({ xhrToken: null });
      // A failed request is not caught here: the caller gets the rejection and the status stays
      // 'fetching'.
      const { data } = await client.get(masterUrl + 'rest/serverCode/' + encodeURIComponent(code), {
        params: { addBundle: 'groupCfg' },
      });
      const body = isRecord(data) ? data : {};
      const url = portalUrl(body.url);
      if (!url) {
        if (isSet(body.url)) log('server code lookup gave an address that is not http(s)');
        commit('error', { errorMessage: UNKNOWN_CODE_MESSAGE });
        return;
      }
      commit('success', {
        url,
        group: idOrNull(body.group),
        code,
        loginType: typeof body.loginType === 'string' ? body.loginType : null,
      });
      await dispatch('myConfig/updateRootUrl', url, { root: true });
    },
    clearCode({ commit }) {
      commit('reset');
    },
  };
}

export function serverCodeModule(
  actions: ActionTree<ServerCodeState, RootState>,
): Module<ServerCodeState, RootState> {
  return {
    namespaced: true,
    state: defaultServerCodeState,
    mutations: serverCodeMutations,
    actions,
  };
}
