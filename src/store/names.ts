import type { ServerCodeSuccess } from './server-code';
import type {
  ElementStatus,
  Id,
  LoginState,
  PendingChange,
  RelCollection,
  RootState,
  ServerObject,
  TypeId,
  TypeKey,
} from './types';

/** Every mutation of the store with its payload; `undefined` means none. */
export interface MutationPayloads {
  login: undefined;
  logout: undefined;
  activeTab: string;
  syncClientId: RootState['syncClientId'];
  lastSyncEventId: RootState['lastSyncEventId'];
  syncEpoch: string | null;
  preloadFinished: boolean;
  initRelCollection: TypeKey;
  setRelCollectionStatus: TypeKey & { status: RelCollection['status'] };
  setRelCollection: TypeKey & { data: ServerObject[] };
  addToRelCollection: TypeKey & { data: ServerObject };
  updateRelElement: TypeKey & { index: number; data: ServerObject };
  initBaseElement: TypeId;
  requestBaseElement: TypeId;
  settleFailedBaseElement: TypeId & { status: ElementStatus };
  setBaseElement: TypeId & { data: ServerObject };
  deleteBaseElement: TypeId;
  deleteRelElement: TypeKey & { index: number; data?: unknown };
  logo: string;
  largeFontSize: boolean;
  resetCollections: undefined;
  device: RootState['device'];
  pushNotifications: RootState['pushNotifications'];
  setStorageVersion: number | null;
  addPendingChange: PendingChange;
  dropPendingChange: string;
  'myConfig/addRooturl': string;
  'myConfig/updateUrls': number | string;
  'serverCode/request': undefined;
  'serverCode/success': ServerCodeSuccess;
  'serverCode/reset': undefined;
  'serverCode/error': { errorMessage: string };
  'login/request': undefined;
  'login/success': { id: LoginState['id']; xhrToken: string | null };
  'login/reset': undefined;
  'login/error': { errorMessage: string };
}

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
  getRelCollectionStatus: (type: string, key: string) => RelCollection['status'] | false;
  getBaseElement: (type: string, id: Id) => ServerObject;
  getBaseElementStatus: (type: string, id: Id) => import('./types').ElementStatus | false;
  getBaseCollection: (type: string) => Record<string, import('./types').BaseElement>;
  device: RootState['device'];
  pushNotifications: RootState['pushNotifications'];
  preloadFinished: boolean;
  storageVersion: number | null;
  pendingChanges: Record<string, PendingChange>;
}

export type MutationName = keyof MutationPayloads;
export type ActionName = keyof ActionPayloads;
