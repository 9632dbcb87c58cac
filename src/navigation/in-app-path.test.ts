/*
 * Checks which texts safeInAppPath accepts as a path inside the app and in what form it returns
 * them. The caller supplies the test for known screens, here one derived from the route table, so
 * a path must pass both the rules of form and that test. The last group covers the short paths
 * that notifications carry.
 */
import { describe, expect, it } from 'vitest';
import { safeInAppPath } from './in-app-path';
import { PAGE_ROUTES } from './route-table';

// The named screens of the route table itself, matched as the router matches their patterns.
const tableScreens = (path: string) =>
  path === '/panel-left/' ||
  PAGE_ROUTES.some(([, route]) =>
    new RegExp(`^/page/${route.replace(/\/$/, '').replace(/:\w+/g, '[^/]+')}/?$`).test(path),
  );

describe('safeInAppPath', () => {
  // The result is the decoded path, not the text passed in: %2D comes back as a hyphen. A closing
  // slash on a full path is kept as given, present or absent.
  it.each([
    ['/page/companies/', '/page/companies/'],
    ['/page/detail/tab/news-42-main', '/page/detail/tab/news-42-main'],
    ['/page/detail/tab/company-7-module-12/', '/page/detail/tab/company-7-module-12/'],
    ['/page/detail/tab/news%2D42%2Dmain', '/page/detail/tab/news-42-main'],
  ])('lets the in-app path %s through as %s', (raw, expected) => {
    expect(safeInAppPath(raw, tableScreens)).toBe(expected);
  });

  // Rejection means null, not an exception, even for a number or for percent encoding that cannot
  // be decoded.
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
    expect(safeInAppPath(raw, tableScreens)).toBeNull();
  });
});

describe('safeInAppPath against the route table', () => {
  // A known page may come without its "page/" prefix: "notifications" is tried as "/notifications"
  // and opens "/page/notifications/", with the closing slash added. Detail paths get no such
  // completion and need the prefix. An empty path becomes "/" and opens nothing.
  it.each([
    ['companies/', '/page/companies/'],
    ['search/', '/page/search/'],
    ['saved-items/', '/page/saved-items/'],
    ['notifications', '/page/notifications/'],
    ['page/companies/', '/page/companies/'],
    ['page/detail/tab/news-42-main', '/page/detail/tab/news-42-main'],
    ['panel-left/', '/panel-left/'],
    ['javascript:alert(1)', null],
    ['../x', null],
    ['/../x', null],
    ['elsewhere/', null],
    ['page/elsewhere/', null],
    ['detail/tab/news-42-main', null],
    ['companies/more/', null],
    ['page/', null],
    ['', null],
  ])('the notification path %j opens %s', (gotoPath, expected) => {
    // A notification's path comes without its leading slash, which the push handler adds.
    expect(safeInAppPath('/' + gotoPath, tableScreens)).toBe(expected);
  });
});
