import type { ActionTree, Module, MutationTree } from 'vuex';
import type { LoginState, RootState } from './types';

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

export const loginMutations: MutationTree<LoginState> = {
  request(state) {
    state.status = 'fetching';
    state.errorMessage = null;
    state.id = null;
  },
  success(state, payload: { id: LoginState['id']; xhrToken: string | null }) {
    state.status = 'fetched';
    state.errorMessage = null;
    state.id = payload.id;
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
};

export function loginModule(
  actions: ActionTree<LoginState, RootState>,
): Module<LoginState, RootState> {
  return { namespaced: true, state: defaultLoginState, mutations: loginMutations, actions };
}
