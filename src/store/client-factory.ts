import type { AxiosInstance } from 'axios';

/** The request methods of a client: all the app calls, so a client can load its library late. */
export type HttpClient = Pick<
  AxiosInstance,
  'request' | 'get' | 'delete' | 'head' | 'options' | 'post' | 'put' | 'patch'
>;

/**
 * Makes an HTTP client with the portal's request conventions (cookies, nested query strings,
 * JSON, the "x-xhr-token" header when a token is given). The app layer hands one in, so the
 * store never depends on the data layer.
 */
export type ClientFactory = (options: { xhrToken: string | null }) => HttpClient;

/** A value counts as set when it is present and not false, null, 0 or empty text. */
export function isSet(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
