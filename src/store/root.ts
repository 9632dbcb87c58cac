import { toRaw } from 'vue';
import type { MutationTree, GetterTree } from 'vuex';
import type {
  BaseElement,
  ElementStatus,
  Id,
  PendingChange,
  RelCollection,
  RootState,
  ServerObject,
  TypeId,
  TypeKey,
} from './types';
import defaultLogo from '../assets/logo.png?inline';
import { FIRST_TAB } from '../base/tabs';

/** Types whose cache survives a reset: the group configuration and the signed-in identities. */
export const KEPT_COLLECTION_TYPES = ['groupCfg'];
/**
 * Saving reads these two lists as well: boundTree keeps records of these types without counting
 * them as loose objects, so a type added here also escapes that limit.
 */
export const KEPT_ELEMENT_TYPES = ['user', 'group'];

/**
 * A function rather than a constant, so that stores do not share the nested maps, which the
 * mutations change in place.
 */
export function defaultRootState(): RootState {
  return {
    logo: defaultLogo,
    largeFontSize: false,
    activeTab: '',
    isLoggedIn: false,
    baseElement: {},
    relCollection: {},
    syncClientId: false,
    lastSyncEventId: 0,
    syncEpoch: null,
    device: null,
    pushNotifications: null,
    preloadFinished: false,
    storageVersion: null,
    pendingChanges: {},
  };
}

/**
 * Gives 7 and '7' the same map key. Lookups and writes both go through it, so callers may pass
 * either form.
 */
const idText = (id: Id) => String(id);

function collectionEntry(state: RootState, type: string, key: string): RelCollection | undefined {
  return state.relCollection[type]?.[key];
}

function elementEntry(state: RootState, type: string, id: Id): BaseElement | undefined {
  return state.baseElement[type]?.[idText(id)];
}

/** Ready-made empty answers, frozen so a reader cannot write into the shared value by mistake. */
const EMPTY_LIST: ServerObject[] = Object.freeze([]) as unknown as ServerObject[];
/**
 * The cast hides the freeze from the compiler, so a write to this value fails at run time. Sharing
 * one object also means repeated reads of a missing record return the same reference.
 */
const EMPTY_RECORD: ServerObject = Object.freeze({}) as ServerObject;

export const rootGetters: GetterTree<RootState, RootState> = {
  activeTab: (state) => state.activeTab || FIRST_TAB.view,
  loginStatus: (state) => state.isLoggedIn,
  loginId: (_state, _getters, rootState) =>
    (rootState as unknown as { login?: { id: Id | null } }).login?.id ?? null,
  getSyncClientId: (state) => state.syncClientId,
  getLastSyncEventId: (state) => state.lastSyncEventId,
  syncEpoch: (state) => state.syncEpoch,
  getRelCollection: (state) => (type: string, key: string) =>
    collectionEntry(state, type, key)?.data ?? EMPTY_LIST,
  getRelCollectionStatus: (state) => (type: string, key: string) =>
    collectionEntry(state, type, key)?.status ?? false,
  getBaseElement: (state) => (type: string, id: Id) =>
    elementEntry(state, type, id)?.data ?? EMPTY_RECORD,
  getBaseElementStatus: (state) => (type: string, id: Id) =>
    elementEntry(state, type, id)?.status ?? false,
  getBaseCollection: (state) => (type: string) => state.baseElement[type] ?? EMPTY_RECORD,
  device: (state) => state.device,
  pushNotifications: (state) => state.pushNotifications,
  pendingChanges: (state) => state.pendingChanges,
  preloadFinished: (state) => state.preloadFinished,
  storageVersion: (state) => state.storageVersion,
};

function requireCollection(state: RootState, { type, key }: TypeKey): RelCollection {
  const entry = collectionEntry(state, type, key);
  if (!entry) throw new Error(`collection ${type} ${key} used before initRelCollection`);
  return entry;
}

/**
 * Checks the type's map only. The id may still be missing, and the callers then create its entry
 * themselves.
 */
function requireElementMap(state: RootState, type: string): Record<string, BaseElement> {
  const map = state.baseElement[type];
  if (!map) throw new Error(`element type ${type} used before initBaseElement`);
  return map;
}

/** The state a mutation sees when it has no business with the cached lists and objects. */
export type TreeFields = Omit<RootState, 'relCollection' | 'baseElement'>;

/**
 * Mutations of the root's own fields. Typed so that they cannot reach a cached list or object:
 * the saving writes only the small tree part for them.
 */
export const fieldMutations = {
  login(state) {
    state.isLoggedIn = true;
  },
  logout(state) {
    state.isLoggedIn = false;
  },
  activeTab(state, tab: string) {
    state.activeTab = tab;
  },
  syncClientId(state, value: RootState['syncClientId']) {
    state.syncClientId = value;
  },
  lastSyncEventId(state, value: RootState['lastSyncEventId']) {
    state.lastSyncEventId = value;
  },
  syncEpoch(state, value: string | null) {
    state.syncEpoch = value;
  },
  preloadFinished(state, value: boolean) {
    state.preloadFinished = value;
  },
  logo(state, value: string) {
    state.logo = value;
  },
  largeFontSize(state, value: boolean) {
    state.largeFontSize = value;
  },
  device(state, value: RootState['device']) {
    state.device = value;
  },
  pushNotifications(state, value: RootState['pushNotifications']) {
    state.pushNotifications = value;
  },
  setStorageVersion(state, value: number | null) {
    state.storageVersion = value;
  },
  /** The changes the outbox holds, mirrored here so screens and list checks can see them. */
  setPendingChanges(state, changes: PendingChange[]) {
    state.pendingChanges = Object.fromEntries(changes.map((change) => [change.key, change]));
  },
} satisfies MutationTree<TreeFields>;

/**
 * Mutations of the cached lists and objects. One given `{ type, key }` changes that list and one
 * given `{ type, id }` that object, and nothing else; any other may change any of them.
 */
export const cacheMutations = {
  initRelCollection(state, { type, key }: TypeKey) {
    if (!state.relCollection[type]) state.relCollection[type] = {};
    const map = state.relCollection[type];
    if (!map[key]) map[key] = { data: [], status: 'init' };
  },
  setRelCollectionStatus(state, payload: TypeKey & { status: RelCollection['status'] }) {
    requireCollection(state, payload).status = payload.status;
  },
  setRelCollection(state, payload: TypeKey & { data: ServerObject[] }) {
    requireCollection(state, payload).data = payload.data;
  },
  addToRelCollection(state, payload: TypeKey & { data: ServerObject }) {
    requireCollection(state, payload).data.push(payload.data);
  },
  updateRelElement(state, payload: TypeKey & { index: number; data: ServerObject }) {
    requireCollection(state, payload).data[payload.index] = payload.data;
  },
  initBaseElement(state, { type, id }: TypeId) {
    if (!state.baseElement[type]) state.baseElement[type] = {};
    const map = state.baseElement[type];
    const key = idText(id);
    if (!map[key]) map[key] = { data: {}, status: 'init' };
  },
  requestBaseElement(state, { type, id }: TypeId) {
    const map = requireElementMap(state, type);
    const key = idText(id);
    if (map[key]) map[key].status = 'loading';
    else map[key] = { data: {}, status: 'loading' };
  },
  /** A failed request gives back the status it found; a record that arrived meanwhile stays. */
  settleFailedBaseElement(state, { type, id, status }: TypeId & { status: ElementStatus }) {
    const entry = state.baseElement[type]?.[idText(id)];
    if (entry?.status === 'loading') entry.status = status;
  },
  setBaseElement(state, { type, id, data }: TypeId & { data: ServerObject }) {
    const map = requireElementMap(state, type);
    const key = idText(id);
    const held = map[key];
    // The record held, given again: a new entry would only wake everything that reads it.
    if (held?.status === 'fetched' && toRaw(held.data) === toRaw(data)) return;
    map[key] = { status: 'fetched', data };
  },
  deleteBaseElement(state, { type, id }: TypeId) {
    const map = state.baseElement[type];
    const key = idText(id);
    if (map?.[key]) map[key] = { status: 'deleted', data: {} };
  },
  deleteRelElement(state, payload: TypeKey & { index: number }) {
    const entry = collectionEntry(state, payload.type, payload.key);
    if (!entry || payload.index < 0 || payload.index >= entry.data.length) return;
    // A splice through the reactive list moves every later element through its proxy (about
    // 20 ms in a list of 5,000); a new list is one change.
    const list = toRaw(entry.data);
    entry.data = [...list.slice(0, payload.index), ...list.slice(payload.index + 1)];
  },
  resetCollections(state) {
    for (const type of Object.keys(state.relCollection)) {
      if (!KEPT_COLLECTION_TYPES.includes(type)) delete state.relCollection[type];
    }
    for (const type of Object.keys(state.baseElement)) {
      if (!KEPT_ELEMENT_TYPES.includes(type)) delete state.baseElement[type];
    }
    state.activeTab = '';
  },
  /**
   * Everything of the signed-in user goes: cached lists and objects (the group configuration is
   * the customer's and stays), the request token, the sync position, the device record and the
   * pushes received. What is left is where to sign in and how the app looks.
   */
  forgetUser(state) {
    for (const type of Object.keys(state.relCollection)) {
      if (!KEPT_COLLECTION_TYPES.includes(type)) delete state.relCollection[type];
    }
    state.baseElement = {};
    const login = (state as RootState & { login?: { xhrToken: string | null } }).login;
    if (login) login.xhrToken = null;
    state.syncClientId = null;
    state.lastSyncEventId = null;
    state.syncEpoch = null;
    state.device = null;
    state.pushNotifications = null;
    state.preloadFinished = false;
    state.activeTab = '';
  },
} satisfies MutationTree<RootState>;

export const rootMutations = {
  ...fieldMutations,
  ...cacheMutations,
} satisfies MutationTree<RootState>;

/** Mutations that change a list or object without being a use of it (they age, not refresh). */
export const NOT_A_USE = [
  'setRelCollectionStatus',
  'deleteRelElement',
  'settleFailedBaseElement',
  'deleteBaseElement',
] as const satisfies readonly (keyof typeof cacheMutations)[];
