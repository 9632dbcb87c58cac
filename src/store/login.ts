/*
 * Holds the sign-in state and the actions that change it. A sign-in moves the status from initial
 * through fetching to fetched, and fetched covers both outcomes: an id marks success, an error
 * message marks refusal. The token from a successful answer is kept and handed to the client made
 * for the next sign-in.
 */
import type { ActionTree, Module, MutationTree } from 'vuex';
import type { LoginState, RootState } from './types';
import type { ClientFactory } from './client-factory';
import { isId, isRecord, isSet } from '../base/values';

export const LOGIN_FAILED_MESSAGE = 'Password or login not correct';

export type Credentials = { username?: string; password?: string } | Record<string, never>;

export function defaultLoginState(): LoginState {
  return {
    status: 'initial',
    errorMessage: null,
    id: null,
    group: null,
    sessionCheck: null,
    logout: null,
    xhrToken: null,
  };
}

export const loginMutations = {
  request(state) {
    state.status = 'fetching';
    state.errorMessage = null;
    // The earlier id goes as soon as a sign-in starts, which is why the error mutation need not
    // clear it.
    state.id = null;
  },
  success(state, payload: { id: LoginState['id']; xhrToken: string | null }) {
    state.status = 'fetched';
    state.errorMessage = null;
    state.id = payload.id;
    // An answer without a token stores null, replacing any earlier one.
    state.xhrToken = payload.xhrToken;
  },
  // The token stays: the server may still accept it for the next sign-in's request.
  reset(state) {
    state.status = 'initial';
    state.errorMessage = null;
    state.id = null;
  },
  error(state, payload: { errorMessage: string }) {
    state.status = 'fetched';
    state.errorMessage = payload.errorMessage;
  },
} satisfies MutationTree<LoginState>;

export function loginActions(createClient: ClientFactory): ActionTree<LoginState, RootState> {
  return {
    async login({ commit, state, rootState }, credentials: Credentials | undefined) {
      commit('request');
      const restRoot = (rootState as unknown as { myConfig: { restRoot: string } }).myConfig
        .restRoot;
      // Made per sign-in, so it carries the token held at that moment.
      const client = createClient({ xhrToken: state.xhrToken });
      const record = credentials ?? {};
      // Without credentials the server answers for the session its cookie already holds.
      const { data } =
        Object.keys(record).length > 0
          ? await client.post(restRoot + 'login/', record)
          : await client.get(restRoot + 'login/');
      // An answer that is not a record counts as an empty one and so ends as a refusal.
      const body = isRecord(data) ? data : {};
      // A missing valid field is accepted; only an explicit false refuses an answer that has an
      // id.
      if (isSet(body.id) && body.valid !== false && isId(body.id)) {
        commit('success', {
          id: body.id,
          xhrToken: typeof body.xhrToken === 'string' && body.xhrToken ? body.xhrToken : null,
        });
      } else {
        commit('error', { errorMessage: LOGIN_FAILED_MESSAGE });
      }
    },
    logout({ commit }) {
      // Sends no request: status, message and id go back to their initial values and the token
      // stays.
      commit('reset');
    },
  };
}

export function loginModule(
  actions: ActionTree<LoginState, RootState>,
): Module<LoginState, RootState> {
  // Being namespaced, the action is dispatched as "login/login", while commits inside it use the
  // short names.
  return { namespaced: true, state: defaultLoginState, mutations: loginMutations, actions };
}
