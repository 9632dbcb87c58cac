/*
 * Assembles the app's Vuex store and wraps it so that names and payloads are checked at compile
 * time. The options decide the configuration state and where the sign-in actions come from, and
 * plugins receive the finished store. Callers then go through the typed wrapper, which adds no
 * state of its own and passes every call on to the store.
 */
import { createStore, useStore, type ActionTree, type Store } from 'vuex';
import { rootGetters, rootMutations, defaultRootState } from './root';
import { buildMyConfigState, myConfigModule } from './my-config';
import { serverCodeActions, serverCodeModule } from './server-code';
import { loginActions, loginModule } from './login';
import { dashboardModule, newsModule } from './placeholders';
import type { ClientFactory } from './client-factory';
import type { LocalConfig } from './local-config';
import type { FullState, LoginState, RootState, ServerCodeState } from './types';
import type {
  ActionName,
  ActionPayloads,
  GetterValues,
  MutationName,
  MutationPayloads,
} from './names';

export type AppStore = Store<RootState>;

export interface StoreOptions {
  defaultServerUrl: string;
  localConfig: LocalConfig | null;
  strict?: boolean;
  /** Gives the sign-in actions their HTTP client; explicit action trees below win over it. */
  createClient?: ClientFactory;
  /**
   * A tree given here replaces the client's actions for its module entirely; the two are not
   * merged.
   */
  serverCodeActions?: ActionTree<ServerCodeState, RootState>;
  loginActions?: ActionTree<LoginState, RootState>;
  plugins?: ((store: AppStore) => void)[];
}

export function createAppStore(options: StoreOptions): AppStore {
  // Built once per store. The module gets a function returning a deep copy, so changes to its
  // state never reach this object, which must therefore hold only cloneable values.
  const configState = buildMyConfigState(options.defaultServerUrl, options.localConfig);
  // With neither a client nor an explicit tree, a module gets no actions at all.
  const client = options.createClient;
  return createStore<RootState>({
    strict: options.strict ?? false,
    state: defaultRootState,
    getters: rootGetters,
    mutations: rootMutations,
    modules: {
      news: newsModule,
      dashboard: dashboardModule,
      myConfig: myConfigModule(() => structuredClone(configState)),
      serverCode: serverCodeModule(
        options.serverCodeActions ?? (client ? serverCodeActions(client) : {}),
      ),
      login: loginModule(options.loginActions ?? (client ? loginActions(client) : {})),
    },
    plugins: options.plugins ?? [],
  });
}

/**
 * Distributes over unions: undefined gives no argument, string gives one, and string | undefined
 * makes the argument optional.
 */
type PayloadArgs<T> = T extends undefined ? [] : [payload: T];

/** Typed access to a store, so no caller spells a mutation, action or getter by hand. */
export function typed(store: AppStore) {
  return {
    store,
    commit<K extends MutationName>(name: K, ...payload: PayloadArgs<MutationPayloads[K]>): void {
      // With no payload the rest array is empty, so undefined is passed on.
      store.commit(name, payload[0]);
    },
    dispatch<K extends ActionName>(
      name: K,
      ...payload: PayloadArgs<ActionPayloads[K]>
    ): Promise<unknown> {
      return store.dispatch(name, payload[0]);
    },
    get<K extends keyof GetterValues>(name: K): GetterValues[K] {
      return store.getters[name] as GetterValues[K];
    },
    // A getter, so each access sees the store's current state even after it has been replaced.
    get state(): FullState {
      return store.state as FullState;
    },
  };
}

export type TypedStore = ReturnType<typeof typed>;

/** The typed store inside a screen's setup. */
export function useTypedStore(): TypedStore {
  // Vuex finds the store by injection, so this must run during a component's setup.
  return typed(useStore() as AppStore);
}
export {
  persistState,
  restored,
  isRestored,
  flushSavedState,
  confirmSavedState,
  noteListUse,
  noteObjectUse,
} from './persistence';
export type { ClientFactory } from './client-factory';
export type { FullState, RootState } from './types';
