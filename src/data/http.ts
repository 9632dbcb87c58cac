import type { HttpClient } from '../store/client-factory';
import { RequestError } from './request-error';
import type { HttpOptions } from './http-library';

export type { HttpClient, HttpOptions };
export { InvalidAnswerError, RequestError } from './request-error';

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
    lazy[method] = (...args: unknown[]) => sendNow(method, args);
  }
  return lazy as HttpClient;
}

/** Fetches the HTTP library ahead of the first request; a failure is left to that request. */
export function preloadHttp(): void {
  void loadHttpLibrary().catch(() => {});
}

export type HttpClientFactory = () => HttpClient;
