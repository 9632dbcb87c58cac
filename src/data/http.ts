import type { AxiosAdapter } from 'axios';
import type { HttpClient } from '../store/client-factory';
import { networkIsUp } from './connection';
import { IDEMPOTENCY_HEADER, newChangeKey } from './change-key';
import { keepUntilOnline, keptChange, useChangeSender } from './request-outbox';

export type { HttpClient };

/** A failed request: the HTTP status, or 0 when no answer came. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
    readonly body?: unknown,
    /** Seconds the server asks the app to wait before the next try (a 429 or 503), if it says. */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/**
 * An answer that is not what its request claims to get: not JSON, cut off, of the wrong shape or
 * the portal's error form. It counts as no answer, so nothing of it is kept and the request is
 * tried again as one without an answer would be.
 */
export class InvalidAnswerError extends RequestError {
  constructor(fault: string, url: string) {
    super(`an answer with ${fault} from ${url}`, 0, url);
    this.name = 'InvalidAnswerError';
  }
}

export interface HttpOptions {
  /** The request token of the sign-in; sent as "x-xhr-token" when set. */
  xhrToken?: string | null;
  timeoutMs?: number;
  /** How requests leave the app; axios picks the platform's own when absent. */
  adapter?: AxiosAdapter;
  /** The server and user the token belongs to: whose kept changes this client may send. */
  owner?: string;
}

type HttpLibrary = typeof import('./http-library');
type Method = (typeof METHODS)[number];

const METHODS = ['request', 'get', 'delete', 'head', 'options', 'post', 'put', 'patch'] as const;

// The first screens send nothing, so the HTTP library (axios, qs) loads with the first request.
let library: HttpLibrary | null = null;
let loadingLibrary: Promise<HttpLibrary> | null = null;

/** Loads the HTTP library once; a failed load (offline) is tried again by the next request. */
export function loadHttpLibrary(): Promise<HttpLibrary> {
  loadingLibrary ??= import('./http-library').then(
    (loaded) => (library = loaded),
    (error: unknown) => {
      loadingLibrary = null;
      throw new RequestError(`no HTTP library: ${String(error)}`, 0, '');
    },
  );
  return loadingLibrary;
}

/**
 * A client set up the way the portal expects: cookies also across origins, the request token,
 * nested query strings, JSON bodies. Failures reach the caller as a RequestError.
 */
export function createHttpClient(options: HttpOptions = {}): HttpClient {
  let client: ReturnType<HttpLibrary['configuredClient']> | null = null;
  const send = (loaded: HttpLibrary, method: Method, args: unknown[]) => {
    client ??= loaded.configuredClient(options);
    return (client[method] as (...rest: unknown[]) => Promise<unknown>).apply(client, args);
  };
  const sendNow = (method: Method, args: unknown[]) =>
    // Once the library is there a request leaves at once, as it would with axios itself.
    library
      ? send(library, method, args)
      : loadHttpLibrary().then((loaded) => send(loaded, method, args));
  const lazy: Partial<Record<Method, unknown>> = {};
  for (const method of METHODS) {
    lazy[method] = (...args: unknown[]) => {
      // A change the outbox keeps waits there while the phone has no network.
      const change = networkIsUp() ? null : changeOf(method, args);
      return change ? keepUntilOnline(change) : sendNow(method, args);
    };
  }
  // Kept changes go out as the signed-in user; a lookup at the master server carries no token.
  if (options.xhrToken) {
    useChangeSender(
      (request) => sendNow('request', [request]) as Promise<{ data: unknown; status?: number }>,
      options.owner,
    );
  }
  return lazy as HttpClient;
}

interface RequestConfig {
  params?: Record<string, unknown>;
  headers?: Record<string, unknown>;
}

/** The change a request makes, in the form the outbox keeps, or null when it keeps none such. */
function changeOf(method: Method, args: unknown[]): ReturnType<typeof keptChange> | null {
  if (method === 'request') {
    // The change sender's one form: a whole request record.
    const request = (args[0] ?? {}) as RequestConfig & {
      method?: string;
      url?: unknown;
      data?: unknown;
    };
    const verb = String(request.method ?? 'get').toLowerCase() as Method;
    if (typeof request.url !== 'string' || verb === 'request' || !METHODS.includes(verb))
      return null;
    const withBody = verb === 'post' || verb === 'put' || verb === 'patch';
    return changeOf(verb, withBody ? [request.url, request.data, request] : [request.url, request]);
  }
  const [url, second, third] = args;
  if (typeof url !== 'string') return null;
  const hasBody = method === 'post' || method === 'put' || method === 'patch';
  const config = ((hasBody ? third : second) ?? {}) as RequestConfig;
  const given = config.headers?.[IDEMPOTENCY_HEADER];
  const key = typeof given === 'string' && given ? given : newChangeKey();
  return keptChange(method, url, hasBody ? second : undefined, config.params, key);
}

/** Fetches the HTTP library ahead of the first request; a failure is left to that request. */
export function preloadHttp(): void {
  void loadHttpLibrary().catch(() => {});
}

export type HttpClientFactory = () => HttpClient;
