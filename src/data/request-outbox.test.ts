import { describe, expect, it } from 'vitest';
import { keptChange } from './request-outbox';

const ROOT = 'https://portal.example/t/demo/rest/';

describe('the changes the outbox keeps while offline', () => {
  it.each<[string, string, string, unknown, Record<string, unknown> | undefined, object | null]>([
    [
      'a bookmark added',
      'get',
      `${ROOT}_empty`,
      undefined,
      { objRelate: 12, id: 3 },
      { method: 'get', subject: 'savedItem:3:12', creates: true, removes: false },
    ],
    [
      'a bookmark removed',
      'get',
      `${ROOT}_empty`,
      undefined,
      { objUnrelate: 12, id: 3 },
      { method: 'get', subject: 'savedItem:3:12', creates: false, removes: true },
    ],
    [
      'a search saved',
      'post',
      `${ROOT}search`,
      { SEARCH_NAME: 'x', SEARCH_ARRAY: { search: 'y' } },
      undefined,
      { method: 'post', body: { SEARCH_NAME: 'x', SEARCH_ARRAY: { search: 'y' } } },
    ],
    [
      'a saved search deleted',
      'delete',
      `${ROOT}search/41`,
      undefined,
      undefined,
      { method: 'delete', subject: 'savedSearch:41', removes: true },
    ],
    [
      'a notification switch',
      'post',
      `${ROOT}mobileDashboard`,
      { id: 7, mdNotification: 0 },
      undefined,
      { method: 'post', subject: 'mobileDashboard:7', body: { id: 7, mdNotification: 0 } },
    ],
    ['a list read', 'get', `${ROOT}dashboard`, undefined, { aSearch: {} }, null],
    ['an empty read', 'get', `${ROOT}_empty`, undefined, { id: 3 }, null],
    ['a post with files', 'post', `${ROOT}search`, new FormData(), undefined, null],
    ['a comment', 'post', `${ROOT}comment`, { text: 'hi' }, undefined, null],
  ])('%s', (_name, method, url, body, params, expected) => {
    const change = keptChange(method, url, body, params, 'key-1');
    if (expected === null) expect(change).toBeNull();
    else expect(change).toMatchObject({ key: 'key-1', url, ...expected });
  });
});
