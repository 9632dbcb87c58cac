import type { Id } from '../base/values';

/** One object record as the portal server sends it: a flat record of named fields. */
export type ServerObject = Record<string, unknown> & {
  id?: string | number;
  OBJ_ID?: string | number;
  BASE_TYPE_NAME?: string;
};

export type CollectionStatus = 'init' | 'loading' | 'fetched';
export type ElementStatus = CollectionStatus | 'deleted';
export type RequestStatus = 'initial' | 'fetching' | 'fetched';

export interface RelCollection {
  data: ServerObject[];
  status: CollectionStatus;
}

export interface BaseElement {
  data: ServerObject;
  status: ElementStatus;
}

export type { Id };

/**
 * A user's change on its way to the server. Its key goes with every attempt, so the server can
 * tell a repeat from a new change; an outbox may keep it across a restart.
 */
export interface PendingChange {
  /** A UUID made with the change, sent as the Idempotency-Key. */
  key: string;
  method: 'post' | 'delete';
  url: string;
  /** The JSON body; a file upload keeps none here. */
  body?: unknown;
  createdAt: number;
}

export interface RootState {
  logo: string;
  largeFontSize: boolean;
  activeTab: string;
  isLoggedIn: boolean;
  baseElement: Record<string, Record<string, BaseElement>>;
  relCollection: Record<string, Record<string, RelCollection>>;
  syncClientId: false | number | null;
  lastSyncEventId: number | string | null;
  /** The server's name for its record of this client's listeners, from the last poll answer. */
  syncEpoch: string | null;
  device: Record<string, unknown> | null;
  pushNotifications: Record<string, unknown> | null;
  preloadFinished: boolean;
  storageVersion: number | null;
  pendingChanges: Record<string, PendingChange>;
}

export interface MyConfigState {
  defaultGroupId: Id | null;
  defaultGroupIsPublic: boolean;
  brixAppId: number;
  defaultRegistrationToLoginText: string;
  aRootUrl: Record<string, string>;
  restRootType: number | string;
  staticRootType: number | string;
  masterRootType: number | string;
  portalTitle: string;
  rootUrl: string;
  masterUrl: string;
  restRoot: string;
}

export interface ServerCodeState {
  url: string | null;
  status: RequestStatus;
  errorMessage: string | null;
  code: string | null;
  group: Id | null;
  loginType: string | null;
}

export interface LoginState {
  status: RequestStatus;
  errorMessage: string | null;
  id: Id | null;
  group: Id | null;
  sessionCheck: unknown;
  logout: unknown;
  xhrToken: string | null;
}

/** The whole tree as it is saved and restored. */
export interface FullState extends RootState {
  myConfig: MyConfigState;
  serverCode: ServerCodeState;
  login: LoginState;
}

export interface TypeKey {
  type: string;
  key: string;
}
export interface TypeId {
  type: string;
  id: Id;
}
