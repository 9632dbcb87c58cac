import axios, { AxiosError, CanceledError, type AxiosAdapter, type AxiosResponse } from 'axios';
import qs from 'qs';
import { createHttpClient, loadHttpLibrary } from '../http';
import { createAppStore, typed, type TypedStore } from '../../store';
import { createDataAccess, type DataAccess, type Navigation } from '../data-access';
import { createTestShell } from '../../shell/test-shell';
import type { PollTimerSlot } from '../operations';
import { createRequestOutbox, type RequestOutbox } from '../request-outbox';
import { useFileStore, type FileStore } from '../kept-files';
import { networkChanged, portalAnswered } from '../connection';

// The app loads its HTTP library with the first request; these tests look at each request the
// moment it is sent, as it is once the library is there.
await loadHttpLibrary();

export interface FakeRequest {
  method: string;
  /** The address as it left the app, query included. */
  url: string;
  path: string;
  rawQuery: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  signal?: AbortSignal;
}

export interface FakeAnswer {
  status?: number;
  body?: unknown;
}

type Handler = (request: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;

export const PORTAL = 'http://portal.test/';

/**
 * A portal server inside the test process: requests leave the app through the real client (query
 * string, headers, body encoding) and reach these handlers by method and path.
 */
export class FakePortal {
  readonly requests: FakeRequest[] = [];
  private routes: { method: string; path: string | RegExp; handler: Handler }[] = [];

  on(method: string, path: string | RegExp, handler: Handler | FakeAnswer): this {
    this.routes.unshift({
      method,
      path,
      handler: typeof handler === 'function' ? handler : () => handler,
    });
    return this;
  }

  requestsTo(method: string, path: string): FakeRequest[] {
    return this.requests.filter((r) => r.method === method && r.path === path);
  }

  readonly adapter: AxiosAdapter = async (config) => {
    const url = axios.getUri(config);
    const parsed = new URL(url);
    const rawQuery = parsed.search.replace(/^\?/, '');
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(config.headers?.toJSON() ?? {})) {
      headers[name.toLowerCase()] = String(value);
    }
    const request: FakeRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      path: parsed.pathname,
      rawQuery,
      query: qs.parse(rawQuery),
      headers,
      body: typeof config.data === 'string' && config.data ? JSON.parse(config.data) : config.data,
      signal: config.signal as AbortSignal | undefined,
    };
    this.requests.push(request);
    const route = this.routes.find(
      (r) =>
        r.method === request.method &&
        (typeof r.path === 'string' ? r.path === request.path : r.path.test(request.path)),
    );
    const pending = Promise.resolve(route ? route.handler(request) : { status: 404 });
    const aborted = new Promise<never>((_, reject) => {
      request.signal?.addEventListener('abort', () => reject(new CanceledError()));
    });
    const answer = await Promise.race([pending, aborted]);
    const status = answer.status ?? 200;
    const response: AxiosResponse = {
      data: answer.body ?? '',
      status,
      statusText: String(status),
      headers: {},
      config,
    };
    const ok = config.validateStatus ? config.validateStatus(status) : status < 400;
    if (!ok) {
      throw new AxiosError(`status ${status}`, 'ERR_BAD_RESPONSE', config, null, response);
    }
    return response;
  };
}

/** A request the test answers by hand, for answers that must arrive at a chosen moment. */
export function deferred<T = FakeAnswer>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// The outbox of the newest service: the one a test's changes go through.
let current: RequestOutbox | null = null;

/** The changes the newest service's outbox holds. */
export const keptChanges = () => current?.kept() ?? [];
/** Starts a round of the newest service's outbox, as a resume does. */
export const sendKeptChanges = () => current?.sendKept() ?? Promise.resolve();
/** Follows what the newest service's outbox holds. */
export const onKeptChanges: RequestOutbox['onChange'] = (listener) =>
  current?.onChange(listener) ?? (() => {});

export interface Setup {
  portal: FakePortal;
  store: TypedStore;
  dataAccess: DataAccess;
  slot: PollTimerSlot;
  navigation: Navigation & { calls: string[] };
  shell: import('../../shell/test-shell').TestShellControl;
}

/** A fresh store and service wired to a fake portal; `signedIn` fills the sign-in state. */
export function setup(
  options: {
    signedIn?: boolean;
    group?: number | null;
    random?: () => number;
    changeRetryDelaysMs?: number[];
  } = {},
): Setup {
  // Each test starts with an empty outbox and the network up, as a fresh app would; the services
  // of earlier tests send nothing more.
  current?.drop();
  current?.close();
  const outbox = createRequestOutbox();
  outbox.drop();
  current = outbox;
  useFileStore(memoryFileStore());
  networkChanged(true);
  portalAnswered();
  const portal = new FakePortal();
  const store = typed(
    createAppStore({
      defaultServerUrl: PORTAL,
      localConfig: null,
      createClient: ({ xhrToken }) => createHttpClient({ xhrToken, adapter: portal.adapter }),
    }),
  );
  if (options.signedIn ?? true) {
    store.commit('serverCode/success', {
      url: PORTAL,
      group: options.group === undefined ? 3 : options.group,
      code: 'demo',
      loginType: null,
    });
    store.commit('login/success', { id: 12, xhrToken: 'token-abc' });
  }
  const calls: string[] = [];
  const navigation = {
    calls,
    showPreloader: () => calls.push('showPreloader'),
    hidePreloader: () => calls.push('hidePreloader'),
    showTab: (id: string) => calls.push(`showTab ${id}`),
    navigate: (id: string, path: string) => calls.push(`navigate ${id} ${path}`),
    goHome: () => calls.push('goHome'),
    alert: (text: string) => calls.push(`alert ${text}`),
  };
  const slot: PollTimerSlot = { longPollingTimeout: null };
  const shell = createTestShell();
  const dataAccess = createDataAccess({
    store,
    shell,
    navigation,
    pollTimer: () => slot,
    adapter: portal.adapter,
    random: options.random ?? (() => 0),
    // One attempt unless a test is about the repeats: no test waits out the real pauses.
    changeRetryDelaysMs: options.changeRetryDelaysMs ?? [],
    outbox,
  });
  return { portal, store, dataAccess, slot, navigation, shell: shell.control };
}

/** Lets every answer already given travel through the client's promise chain. */
export async function settle(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}

/** Kept files in memory: happy-dom has no IndexedDB. */
export function memoryFileStore(): FileStore & { blobs: Map<string, Blob> } {
  const blobs = new Map<string, Blob>();
  return {
    blobs,
    get: async (id) => blobs.get(id),
    set: async (id, blob) => void blobs.set(id, blob),
    delete: async (id) => void blobs.delete(id),
    ids: async () => [...blobs.keys()],
  };
}
