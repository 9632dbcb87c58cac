/*
 * Tests the query-string writer alone, then the client from createHttpClient with an adapter in
 * place of the network. The recording adapter stores each config together with its final address,
 * so the tests read headers, address and listener from what would have been sent. A status of 400
 * or more makes the adapter throw, which takes the failure through the client's response
 * interceptor.
 */
import { describe, expect, it } from 'vitest';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { createHttpClient, RequestError } from './http';
import { queryString } from './http-library';

describe('the nested query string', () => {
  it.each([
    [
      { aSearch: { resultType: ['news'] }, setSyncListener: true },
      'aSearch%5BresultType%5D%5B0%5D=news&setSyncListener=true',
    ],
    [{ flag: false, empty: null, missing: undefined }, 'flag=false&empty='],
    [{ text: 'a b&c=d' }, 'text=a%20b%26c%3Dd'],
    [{ a: { b: { c: [1, 2] } } }, 'a%5Bb%5D%5Bc%5D%5B0%5D=1&a%5Bb%5D%5Bc%5D%5B1%5D=2'],
    [{ 'we[ird]': 'x' }, 'we%5Bird%5D=x'],
    [undefined, ''],
  ])('%j → %s', (params, expected) => {
    expect(queryString(params as Record<string, unknown>)).toBe(expected);
  });
});

describe('the portal client', () => {
  /** An adapter that records each request and answers with `status`. */
  function recording(status = 200) {
    const seen: (InternalAxiosRequestConfig & { address: string })[] = [];
    const adapter: AxiosAdapter = async (config) => {
      const { default: axios } = await import('axios');
      // getUri applies the config's own paramsSerializer, so the recorded address shows the nested
      // query as the client writes it.
      seen.push({ ...config, address: axios.getUri(config) });
      const response = { data: { ok: true }, status, statusText: '', headers: {}, config };
      // Axios checks the status inside its built-in adapters, so a custom adapter has to reject by
      // itself. The response goes into the AxiosError because toRequestError takes the status from
      // there; without it the 503 would become 0.
      if (status >= 400) {
        const { AxiosError } = await import('axios');
        throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
      }
      return response;
    };
    return { seen, adapter };
  }

  it('sends the request token, nested queries and the upload progress listener', async () => {
    const { seen, adapter } = recording();
    const client = createHttpClient({ xhrToken: 't0ken', adapter });
    const onUploadProgress = () => {};
    const answer = await client.get('http://portal.test/rest/x', {
      params: { aSearch: { resultType: ['news'] } },
    });
    await client.post('http://portal.test/upload', new FormData(), { onUploadProgress });
    expect(answer.data).toEqual({ ok: true });
    expect(seen[0].headers['x-xhr-token']).toBe('t0ken');
    expect(seen[0].withCredentials).toBe(true);
    expect(seen[0].address).toBe('http://portal.test/rest/x?aSearch%5BresultType%5D%5B0%5D=news');
    // Identity is checked: the listener must come through the merging of configs unwrapped.
    expect(seen[1].onUploadProgress).toBe(onUploadProgress);
  });

  it('fails with a RequestError that keeps the query out of its address', async () => {
    const { adapter } = recording(503);
    const failing = createHttpClient({ adapter }).get('http://portal.test/rest/y?secret=1');
    await expect(failing).rejects.toBeInstanceOf(RequestError);
    // The same promise is asserted twice, so one request serves both checks.
    await expect(failing).rejects.toMatchObject({
      status: 503,
      url: 'http://portal.test/rest/y',
      message: 'HTTP 503 from http://portal.test/rest/y',
    });
  });

  it('leaves requests without a token header when signed out', async () => {
    const { seen, adapter } = recording();
    await createHttpClient({ adapter }).get('http://portal.test/rest/z');
    expect(seen[0].headers['x-xhr-token']).toBeUndefined();
  });
});
