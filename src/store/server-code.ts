import type { ActionTree, Module, MutationTree } from 'vuex';
import type { RootState, ServerCodeState } from './types';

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

export const serverCodeMutations: MutationTree<ServerCodeState> = {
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
};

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
