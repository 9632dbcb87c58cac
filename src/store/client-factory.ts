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
