import { describe, expect, it } from 'vitest';
import { safeInAppPath } from './in-app-path';

// Stands in for the route table: everything under /page/ or /panel-left/ is a screen.
const knownScreens = (path: string) => /^\/(page|panel-left)(\/|$)/.test(path);

describe('safeInAppPath', () => {
  it.each([
    ['/page/companies/', '/page/companies/'],
    ['/page/detail/tab/news-42-main', '/page/detail/tab/news-42-main'],
    ['/page/detail/tab/company-7-module-12/', '/page/detail/tab/company-7-module-12/'],
    ['/page/detail/tab/news%2D42%2Dmain', '/page/detail/tab/news-42-main'],
  ])('lets the in-app path %s through as %s', (raw, expected) => {
    expect(safeInAppPath(raw, knownScreens)).toBe(expected);
  });

  it.each([
    ['a script address', '/javascript:alert(1)'],
    ['a parent segment', '/../x'],
    ['an encoded parent segment', '/page/%2E%2E/x'],
    ['a protocol-relative address', '//evil.example/page/'],
    ['a full address', 'https://evil.example/page/'],
    ['a backslash', '/page\\..\\x'],
    ['an encoded slash', '/page/a%2Fb/'],
    ['a query', '/page/search/?q=1'],
    ['an empty segment', '/page//companies/'],
    ['broken percent encoding', '/page/%E0%A4%A/'],
    ['a detail key without list id', '/page/detail/tab/news-42'],
    ['a detail key with a bad type', '/page/detail/tab/1news-42-main'],
    ['extra detail segments', '/page/detail/tab/news-42-main/more'],
    ['a path the route table does not know', '/elsewhere/'],
    ['no text', 42],
    ['overlong text', '/page/' + 'a'.repeat(500)],
  ])('rejects %s', (_what, raw) => {
    expect(safeInAppPath(raw, knownScreens)).toBeNull();
  });
});
