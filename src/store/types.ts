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

/** A file kept on the device for a change that waits: its bytes are stored apart, by id. */
export interface KeptFile {
  id: string;
  name: string;
  type: string;
  size: number;
}

/** One part of a multipart body: a text field or a kept file. */
export interface KeptPart {
  name: string;
  value?: string;
  file?: KeptFile;
}

/** An upload that goes to what the change made, once its answer names it ("{id}" in the url). */
export interface FollowUp {
  url: string;
  parts: KeptPart[];
  sent?: boolean;
}

/**
 * A user's change the server has not confirmed yet. Its key goes with every attempt, so the
 * server can tell a repeat from a new change; it is kept on the device until the server answers,
 * so it survives a reload and is sent again when the connection returns.
 */
export interface PendingChange {
  /** A UUID made with the change, sent as the Idempotency-Key. */
  key: string;
  method: 'get' | 'post' | 'delete';
  url: string;
  /** The JSON body. */
  body?: unknown;
  /** A multipart body (a file upload), its files kept on the device. */
  parts?: KeptPart[];
  /** The query of the request, when it carries its change there. */
  params?: Record<string, unknown>;
  createdAt: number;
  /**
   * What the change is about ("savedItem:3:12"): a later change of the same subject replaces
   * a waiting one, and a removal of something whose creation still waits cancels both.
   */
  subject?: string;
  /** The change creates its subject (an add), rather than changing or removing it. */
  creates?: boolean;
  /** The change removes its subject (also where the request is no DELETE). */
  removes?: boolean;
  /** Uploads to the record the change makes (the files of a post), sent after it. */
  followUps?: FollowUp[];
  /** The id the change's answer named, once it came (its follow-ups go there). */
  made?: string | number;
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
/** A place for news of their own in the saved tree; nothing fills it yet. */
export interface NewsState {
  news: ServerObject[];
}

/** A place for a dashboard of its own in the saved tree; nothing fills it yet. */
export interface DashboardState {
  data: ServerObject[];
  status: CollectionStatus;
}

export interface FullState extends RootState {
  news: NewsState;
  dashboard: DashboardState;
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
