import axios, { AxiosError, type AxiosAdapter, type AxiosInstance } from 'axios';
import qs from 'qs';
import { InvalidAnswerError, RequestError } from './request-error';
import { portalAnswered, portalUnreachable } from './connection';
import { retryAfterSeconds } from './retry-after';
import { reportSessionRefused } from './session-end';
import { answerFault } from './server-answer';

export interface HttpOptions {
  /** The request token of the sign-in; sent as "x-xhr-token" when set. */
  xhrToken?: string | null;
  timeoutMs?: number;
  /** How requests leave the app; axios picks the platform's own when absent. */
  adapter?: AxiosAdapter;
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
    // The strict parser failed on a success: a sign-in page of a Wi-Fi network, or a body cut off
    // on its way. A failure's status says what it says, whatever its body.
    if (error.cause instanceof SyntaxError && status < 300) {
      return new InvalidAnswerError('a body that is not JSON', shortUrl(error.config?.url));
    }
    const url = shortUrl(error.config?.url);
    const what = status ? `HTTP ${status}` : 'no answer';
    const body: unknown = error.response?.data;
    const wait = status ? retryAfterSeconds(error.response?.headers?.['retry-after'], body) : null;
    return new RequestError(`${what} from ${url}`, status, url, body, wait);
  }
  return new RequestError(String(error), 0, '');
}

export function configuredClient(options: HttpOptions): AxiosInstance {
  const client = axios.create({
    withCredentials: true,
    timeout: options.timeoutMs ?? 0,
    headers: options.xhrToken ? { 'x-xhr-token': options.xhrToken } : {},
    paramsSerializer: { serialize: (params) => queryString(params as Record<string, unknown>) },
    responseType: 'json',
    // A body that does not parse fails the request instead of arriving as text.
    transitional: { silentJSONParsing: false, forcedJSONParsing: true, clarifyTimeoutError: false },
    ...(options.adapter ? { adapter: options.adapter } : {}),
  });
  client.interceptors.response.use(
    (response) => {
      // Every answer passes here, so this is where "a valid answer" is decided for all of them.
      const fault = answerFault(response.data, response.config.answerShape);
      if (fault) {
        portalAnswered();
        return Promise.reject(new InvalidAnswerError(fault, shortUrl(response.config.url)));
      }
      portalAnswered(true);
      return response;
    },
    (error: unknown) => {
      const failure = toRequestError(error);
      // A request the app itself called off says nothing about the connection.
      if (failure.status > 0) portalAnswered();
      else if (!axios.isCancel(error)) portalUnreachable();
      if (failure.status === 401 && options.xhrToken) reportSessionRefused(options.xhrToken);
      return Promise.reject(failure);
    },
  );
  return client;
}
