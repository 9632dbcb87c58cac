import type { HttpClient } from '../store/client-factory';
import type { TypedStore } from '../store';
import type { Id, MyConfigState, ServerObject } from '../store/types';
import type { CollectionStatus, ElementStatus } from '../store/types';
import type { PhoneShell } from '../shell/types';
import type { AxiosRequestConfig } from 'axios';
import type { PendingChange } from '../store/types';
import type { RequestError } from './request-error';
import type { RequestOutbox } from './request-outbox';
import type { Credentials } from '../store/login';
import type { ServerCodeSuccess } from '../store/server-code';
import type { TabKey } from '../base/tabs';

/** Search parameters of a collection, sent as the query and turned into its key. */
export type SearchRecord = Record<string, unknown>;

/** The resolved address of a collection. */
export interface CollectionRef {
  type: string;
  oSearch: SearchRecord | undefined;
  key: string;
  pk: string;
}

/** One server event as it arrives; checked field by field before it touches the store. */
export type ServerEvent = Record<string, unknown>;

/** Where the data layer may move the screens; the app layer plugs the real navigation in. */
export interface Navigation {
  showPreloader(): void;
  hidePreloader(): void;
  showTab(viewId: string): void;
  navigate(viewId: string, path: string): void;
  /** The app's way home: the main view's empty page, with the active tab in front. */
  goHome(): void;
  /** Shows a message box; the text is shown as plain text, never as markup. */
  alert(text: string): void;
}

/** The one slot that holds the pending poll timer; the root object `app` is that slot. */
export interface PollTimerSlot {
  longPollingTimeout: ReturnType<typeof setTimeout> | null;
}

/**
 * What a change touches, as its maker declares it ("savedItem:3:12"): a later change of the same
 * subject replaces a waiting one, and a removal of something whose creation still waits cancels
 * both. A change that declares nothing is sent as it is, in its turn.
 */
export type ChangeTouches = Pick<PendingChange, 'subject' | 'creates' | 'removes'>;

export interface SendOptions {
  /** The body to send when it is not the change's own (a file upload). */
  data?: unknown;
  config?: AxiosRequestConfig;
  /**
   * Asked once every attempt went without an answer: whether the server holds the change after
   * all, read from the server itself (a server that ignores the key would do a repeat twice).
   * Its answer stands for the one that never came; `NOT_CARRIED_OUT` says it does not hold it.
   */
  readBack?: () => Promise<unknown>;
  /**
   * Uploads to the record the change makes ("{id}" in the url stands for its id). They go with
   * the change only when it has to wait for the connection; answered at once, the caller sends
   * them itself.
   */
  followUps?: { url: string; form: FormData }[];
  /** The change waits for the connection now: no network, or no answer to any attempt. */
  onKept?: () => void;
}

/** The one road a user's change takes to the server (`createChangeSender`). */
export interface ChangeSender {
  send(change: PendingChange, options?: SendOptions): Promise<unknown>;
}

/** How fresh the stored copies are kept (`createFreshness`). */
export interface Freshness {
  /** A read of a stored copy: noted as on screen, and checked once if it is not yet. */
  noteRead(address: string, refresh: () => Promise<void>): void;
  /** A fresh answer came by the usual road: no need to ask again this round. */
  noteFetched(address: string): void;
  /** Checks what is stored against the server now (after a long pause, lost listeners). */
  revalidate(reason: string): void;
  /** The server names its record of this client's listeners; a new one means they were lost. */
  noteSyncEpoch(value: unknown): void;
  /** A change to this list ended without a word from the server: what it holds is unsure. */
  doubt(address: string, refresh: () => Promise<void>): void;
  /** The server answered again (a poll came back): unsure lists are asked for now. */
  reachable(): void;
  /** The user's changes to this list had their answers: if it is unsure, it is asked for now. */
  settled(address: string): void;
  /** The epoch of the last poll answer, sent with the next poll; undefined before one came. */
  syncEpoch(): string | undefined;
}

/** Every operation of the data-access service; each works without `this`. */
export interface DataOperations {
  getHttpClient(): HttpClient;

  parseRelCollectionParams(name: string, oSearch?: SearchRecord | null): CollectionRef;
  searchToKey(oSearch: SearchRecord | null | undefined): string;
  getDashboardSearch(entry: ServerObject): SearchRecord;
  getCompanyDashboardSearch(): SearchRecord;
  getDashboardName(id: string): string;
  getDefaultSavedItemsObjId(): Id | undefined;

  /**
   * Loads a list; a request called off through `signal` ends quietly, with no error, and the
   * next read of the list asks for it again.
   */
  fetchRelCollection(
    name: string,
    oSearch?: SearchRecord | null,
    options?: { signal?: AbortSignal },
  ): Promise<void>;
  /**
   * Asks for a stored list again in the background, registering its listener once more; the
   * stored copy is replaced only where the answer differs, and no spinner shows meanwhile.
   */
  refreshRelCollection(name: string, oSearch?: SearchRecord | null): Promise<void>;
  getRelCollection(name: string, oSearch?: SearchRecord | null): ServerObject[];
  getRelCollectionStatus(name: string, oSearch?: SearchRecord | null): CollectionStatus | false;
  /** The failure of the last fetch of a collection, until the next fetch starts. */
  getRelCollectionError(name: string, oSearch?: SearchRecord | null): RequestError | null;
  isRelCollectionInitialized(type: string, key: string): boolean;
  getRelCollectionElement(type: string, key: string, id: Id): ServerObject | undefined;
  getRelCollectionElementIndex(type: string, key: string, id: Id): number;
  saveRelCollectionElementLocal(
    element: ServerObject,
    name: string,
    oSearch?: SearchRecord | null,
  ): void;
  saveRelCollectionElement(
    element: ServerObject,
    name: string,
    oSearch?: SearchRecord | null,
    callback?: (valid: unknown) => void,
    /**
     * `recordId`: the id the server files a record sent without one under, for reading back;
     * `touches`: what the change is about, when a later one of the same may fold into it.
     */
    options?: { recordId?: Id; touches?: ChangeTouches },
  ): Promise<void>;
  deleteRelElementLocal(id: Id, name: string, oSearch?: SearchRecord | null): void;
  /** Its subject is the record ("search:41"): a second delete of it while one waits is sent once. */
  deleteRelElement(
    id: Id | null | undefined,
    name: string,
    oSearch?: SearchRecord | null,
  ): Promise<void>;

  fetchBaseElement(type: string, id: Id, params?: SearchRecord): Promise<void>;
  /** The same for a stored object: asked again quietly, replaced only where it differs. */
  refreshBaseElement(type: string, id: Id, params?: SearchRecord): Promise<void>;
  /** A page shows this object: it is checked once per run, and again when there is reason. */
  keepBaseElementFresh(type: string, id: Id): void;
  /** A change to this list ended without any answer: it is asked for again once the server answers. */
  doubtRelCollection(name: string, oSearch?: SearchRecord | null): void;
  /**
   * A change to this list the pending-change records do not name is under way until the returned
   * function is called: reads of the list meanwhile do not undo it on screen.
   */
  beginRelCollectionChange(name: string, oSearch?: SearchRecord | null): () => void;
  /**
   * A screen shows this list until the returned function is called. A list that never loaded
   * and that every screen let go of meanwhile is not asked for again when the server answers.
   */
  holdRelCollection(name: string, oSearch?: SearchRecord | null): () => void;
  /** Checks what is stored against the server now (after a long pause, lost listeners). */
  revalidate(reason: string): void;
  getBaseElement(type: string, id: Id, params?: SearchRecord): ServerObject;
  isBaseElementInitialized(type: string, id: Id): boolean;
  getBaseElementStatus(type: string, id: Id): ElementStatus | false;
  /** The failure of the last fetch of an object, until the next fetch starts. */
  getBaseElementError(type: string, id: Id): RequestError | null;
  /**
   * Creates a record; the same `key` on a second call makes it a repeat of the first. When it
   * has to wait for the connection (`onKept`), its `followUps` wait with it and go after it.
   */
  saveBaseCollectionElement(request: {
    type: string;
    data: ServerObject;
    key?: string;
    followUps?: SendOptions['followUps'];
    onKept?: () => void;
  }): Promise<unknown>;
  /** The user's changes the server has not confirmed yet (waiting or under way), oldest first. */
  getPendingChanges(): PendingChange[];
  /** Sends the changes that wait for the server now (back in front), when the network is up. */
  sendWaitingChanges(): Promise<void>;
  /** Sends a change of the user's through the one road that keys, repeats and reads back. */
  sendChange(change: PendingChange, options?: SendOptions): Promise<unknown>;

  getUserId(): Id | null;
  getUser(): ServerObject;
  getUserPreference(name: string, fallback?: unknown): unknown;
  getGroupCfgValue(item: string, fallback?: unknown): unknown;
  getExcludedTabs(): string[];
  isTabExcluded(tab: TabKey): boolean;
  isPreloadFinished(): boolean;
  resetCollections(): void;
  logOut(): Promise<void>;
  /**
   * The server ended the session: the user is led to sign in again, the changes that wait kept
   * for the same user; settles once the signed-out state is saved.
   */
  endSession(): Promise<void>;
  resetDashboards(): Promise<void>;
  scrollUp(element?: Element | null): void;
  sleep(ms: number): Promise<void>;
  getRootUrl(): string;
  getRestRoot(): string;
  getMasterUrl(): string;
  getMyConfig(): MyConfigState;

  /** How this customer signs in (`oauth2` for single sign-on), as the server-code lookup said. */
  getLoginType(): string | null;
  getServerCode(): string | null;
  getServerUrl(): string | null;
  /** The last sign-in's refusal, or ''. */
  getLoginError(): string;
  isSigningIn(): boolean;
  isSignedIn(): boolean;
  /** Without credentials the server answers for the session its cookie already holds. */
  signIn(credentials: Credentials): Promise<void>;
  /** A sign-in that got no answer is a failed one. */
  signInUnanswered(message: string): void;
  clearServerCode(): Promise<void>;
  /** Settles once the device holds the sign-in so far; fails when it could not be written. */
  keepSignInState(): Promise<void>;
  startServerCodeLookup(): void;
  /** Records the customer the lookup found and makes its server the portal. */
  serverCodeFound(answer: ServerCodeSuccess): Promise<void>;
  isServerCodeFound(): boolean;
  finishPreload(): void;
  /** Drops every loaded collection, so the preload starts from nothing. */
  dropCollections(): void;

  executeLongPolling(): Promise<void>;
  /** Starts live sync unless a poll is pending or under way. */
  startLiveSync(): void;
  /** Stops live sync: the pending timer is cancelled and no answer schedules another. */
  stopLiveSync(): void;
  getSyncClientId(): number;
  generateSyncClientId(): number;
  getLastSyncEventId(): number | string | null;
  setLastSyncEventId(id: number | string | null): void;
  resetSync(): void;
  executeEvents(events: unknown): void;
  executeEvent(event: unknown): void;
  registerListener(record: ServerObject | null | undefined): Promise<void>;

  downloadFile(url: string, fileName?: string): Promise<void>;
}

export interface DataAccessDeps {
  store: TypedStore;
  shell: PhoneShell;
  navigation: Navigation;
  /** The slot of the poll timer; the root object in the app, a plain record in tests. */
  pollTimer?: () => PollTimerSlot;
  /** Test seam: how requests leave the app (an axios adapter). */
  adapter?: import('axios').AxiosAdapter;
  /** Test seam for the jitter of the retry pause. */
  random?: () => number;
  /** Test seam: pauses between attempts of a change that got no answer. */
  changeRetryDelaysMs?: readonly number[];
  /** The outbox the service sends the user's changes through; its own when absent. */
  outbox?: RequestOutbox;
  /** Whether server commands may write the synchronous key-value storage; off unless the host allows it. */
  isLocalStorageAllowed?: () => boolean;
}

/** What every file of the service shares: its dependencies and the whole service, bound late. */
export interface DataContext extends Required<
  Omit<DataAccessDeps, 'adapter' | 'changeRetryDelaysMs'>
> {
  adapter: DataAccessDeps['adapter'];
  freshness: Freshness;
  /** Where every create and delete of the user leaves the app. */
  changes: ChangeSender;
  ops: DataOperations;
  /** Called once a sign-out has reset the state, so live sync drops the old session's poll. */
  signOutHooks: (() => void)[];
}
