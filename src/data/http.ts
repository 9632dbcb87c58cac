import axios, { AxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import qs from 'qs';

/** A failed request: the HTTP status, or 0 when no answer came. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/** The nested query string every request writes: name%5Bfield%5D=value, lists by index. */
export function queryString(params: Record<string, unknown> | undefined): string {
  return qs.stringify(params ?? {}, { arrayFormat: 'indices', encodeValuesOnly: false });
}

/** Strips the query from an address so that no token or search text reaches an error message. */
function shortUrl(url: string | undefined): string {
  return (url ?? '').split('?')[0];
}

function toRequestError(error: unknown): RequestError {
  if (error instanceof RequestError) return error;
  if (error instanceof AxiosError) {
    const status = error.response?.status ?? 0;
    const url = shortUrl(error.config?.url);
    const what = status ? `HTTP ${status}` : 'no answer';
    return new RequestError(`${what} from ${url}`, status, url, error.response?.data);
  }
  return new RequestError(String(error), 0, '');
}

export interface HttpOptions {
  /** The request token of the sign-in; sent as "x-xhr-token" when set. */
  xhrToken?: string | null;
  timeoutMs?: number;
  /** How requests leave the app; axios picks the platform's own when absent. */
  adapter?: AxiosAdapter;
}

/**
 * A client set up the way the portal expects: cookies also across origins, the request token,
 * nested query strings, JSON bodies. Failures reach the caller as a RequestError.
 */
export function createHttpClient(options: HttpOptions = {}): AxiosInstance {
  const client = axios.create({
    withCredentials: true,
    timeout: options.timeoutMs ?? 0,
    headers: options.xhrToken ? { 'x-xhr-token': options.xhrToken } : {},
    paramsSerializer: { serialize: (params) => queryString(params as Record<string, unknown>) },
    responseType: 'json',
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  client.interceptors.response.use(undefined, (error: unknown) =>
    Promise.reject(toRequestError(error)),
  );
  return client;
}

export type HttpClientFactory = () => AxiosInstance;
