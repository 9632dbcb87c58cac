/*
 * Gives the store's mutations, actions and getters one typed list of names, with what each takes
 * or returns. Mutation payloads are computed from the handler objects, so they follow a changed
 * handler by themselves, while the action and getter tables are written by hand and have to be
 * edited along with the store. Everything here is types, so nothing remains at run time.
 */
import type { rootMutations } from './root';
import type { myConfigMutations } from './my-config';
import type { loginMutations } from './login';
import type { serverCodeMutations } from './server-code';
import type {
  BaseElement,
  ElementStatus,
  Id,
  PendingChange,
  RelCollection,
  RootState,
  ServerObject,
} from './types';

/** The payload a mutation handler takes; `undefined` when it takes none. */
type PayloadOf<Handler> = Handler extends (state: never) => unknown
  ? undefined
  : Handler extends (state: never, payload: infer Payload) => unknown
    ? Payload
    : never;

/**
 * The key remapping puts the module's prefix before each handler name: `success` among the login
 * handlers becomes `login/success`. Root handlers take the default empty prefix and keep their
 * bare names.
 */
type PayloadsOf<Tree, Prefix extends string = ''> = {
  [Name in keyof Tree & string as `${Prefix}${Name}`]: PayloadOf<Tree[Name]>;
};

/**
 * Every mutation of the store with its payload, read from the handlers themselves so the two
 * cannot drift apart.
 */
export type MutationPayloads = PayloadsOf<typeof rootMutations> &
  PayloadsOf<typeof myConfigMutations, 'myConfig/'> &
  PayloadsOf<typeof serverCodeMutations, 'serverCode/'> &
  PayloadsOf<typeof loginMutations, 'login/'>;

/** Every action with its payload. */
export interface ActionPayloads {
  'myConfig/updateRootUrl': string;
  'serverCode/fetchCode': string;
  'serverCode/clearCode': undefined;
  'login/login': { username?: string; password?: string } | Record<string, never>;
  'login/logout': undefined;
}

/** Every getter with the value it reads. */
export interface GetterValues {
  activeTab: string;
  loginStatus: boolean;
  loginId: Id | null;
  getSyncClientId: RootState['syncClientId'];
  getLastSyncEventId: RootState['lastSyncEventId'];
  syncEpoch: string | null;
  getRelCollection: (type: string, key: string) => ServerObject[];
  /**
   * `false` is the answer for a list the cache does not hold, so callers must tell it from a real
   * status.
   */
  getRelCollectionStatus: (type: string, key: string) => RelCollection['status'] | false;
  getBaseElement: (type: string, id: Id) => ServerObject;
  getBaseElementStatus: (type: string, id: Id) => ElementStatus | false;
  getBaseCollection: (type: string) => Record<string, BaseElement>;
  device: RootState['device'];
  pushNotifications: RootState['pushNotifications'];
  preloadFinished: boolean;
  storageVersion: number | null;
  pendingChanges: Record<string, PendingChange>;
  allNews: ServerObject[];
  allDashboard: ServerObject[];
}

export type MutationName = keyof MutationPayloads;
export type ActionName = keyof ActionPayloads;
