/*
 * Checks the back press in two steps: which action a given screen state leads to, and how that
 * state is read from markup. The first suite feeds hand-made states straight into backAction. The
 * second builds small DOM trees with a minimal framework object, runs readOpenOnScreen on them and
 * passes the result on to backAction, so reading and choosing are tested together. No action is
 * carried out here.
 */
import { describe, expect, it } from 'vitest';
import type Framework7 from 'framework7';
import { backAction, readOpenOnScreen, type BackAction, type OpenOnScreen } from './back-button';

/**
 * The base every table row overrides. viewPages is 1 because a view's first page already counts in
 * its history; backAction goes back in the view only above 1.
 */
const nothingOpen: OpenOnScreen = {
  actionSheet: false,
  dialog: false,
  sheet: false,
  popover: false,
  photoBrowser: false,
  popup: null,
  loginScreen: false,
  searchbarEnabled: false,
  cardOpened: false,
  viewPages: 1,
  mainViewAway: false,
  sidePanel: false,
};

describe('backAction', () => {
  // Rows with two things open pin the order of the checks in backAction. With popup.viewPages 0
  // and viewPages 3 the popup branch returns first, so the popup closes and the three pages behind
  // it are not considered.
  it.each<[string, Partial<OpenOnScreen>, BackAction]>([
    ['nothing open on the first page', {}, 'none'],
    ['the main view in front with its one page', { viewPages: 1 }, 'none'],
    ['a detail page above a list', { viewPages: 2 }, 'backInView'],
    ['a detail page in the main view', { mainViewAway: true }, 'homeFromMainView'],
    [
      'a popup over a detail page in the main view',
      { mainViewAway: true, popup: { viewPages: 1 } },
      'closePopup',
    ],
    [
      'the side panel over a detail page in the main view',
      { mainViewAway: true, sidePanel: true },
      'closeSidePanel',
    ],
    ['a popup holding a view with two pages', { popup: { viewPages: 2 } }, 'backInPopup'],
    ['a popup holding a view with one page', { popup: { viewPages: 1 } }, 'closePopup'],
    ['a popup without a view', { popup: { viewPages: 0 }, viewPages: 3 }, 'closePopup'],
    ['a dialog above a popup', { dialog: true, popup: { viewPages: 2 } }, 'closeDialog'],
    ['an action sheet above a dialog', { actionSheet: true, dialog: true }, 'closeActionSheet'],
    ['a sheet above a popover', { sheet: true, popover: true }, 'closeSheet'],
    ['a popover above a popup', { popover: true, popup: { viewPages: 1 } }, 'closePopover'],
    ['a photo browser', { photoBrowser: true, viewPages: 2 }, 'closePhotoBrowser'],
    [
      'a login screen above a searchbar',
      { loginScreen: true, searchbarEnabled: true },
      'closeLoginScreen',
    ],
    [
      'an enabled searchbar on a second page',
      { searchbarEnabled: true, viewPages: 2 },
      'disableSearchbar',
    ],
    ['an opened card', { cardOpened: true, viewPages: 2 }, 'closeCard'],
    ['the side panel over a view with two pages', { sidePanel: true, viewPages: 2 }, 'backInView'],
    ['the side panel over a first page', { sidePanel: true }, 'closeSidePanel'],
    [
      'a popup above the open side panel',
      { popup: { viewPages: 1 }, sidePanel: true },
      'closePopup',
    ],
  ])('%s', (_what, open, expected) => {
    // The spread is shallow: a row's popup replaces the null as a whole, and fields the row leaves
    // out stay closed.
    expect(backAction({ ...nothingOpen, ...open })).toBe(expected);
  });
});

describe('readOpenOnScreen', () => {
  // The second row has no .page-current, so currentPage has to fall back to the view's direct
  // child .page that is not stacked.
  it.each([
    ['marked current', 'page page-current'],
    ['never marked current, as a tab view shows its first page', 'page'],
  ])('sees an enabled search bar on a page %s', (_what, pageClass) => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="views"><div class="view tab-active"><div class="${pageClass}">
      <form class="searchbar searchbar-enabled"></form></div></div></div>`;
    // One history entry gives viewPages 1, so the search bar is the only thing left to undo.
    const view = { el: root.querySelector('.view'), history: ['/page/companies/'] };
    const f7 = { views: { get: () => view, main: undefined } } as unknown as Framework7;
    expect(backAction(readOpenOnScreen(f7, root))).toBe('disableSearchbar');
  });

  // The panel's view has one history entry and the search tab's has two, so viewPages tells which
  // was read. Reading the panel's would give 1, and the press would close the panel instead of
  // going back.
  it("reads the front tab's view, not the open side panel's, as the view in front", () => {
    const root = document.createElement('div');
    root.innerHTML = `<div class="panel panel-in"><div class="view" id="in-panel">
      <div class="page page-current"></div></div></div>
      <div class="views"><div class="view tab" id="home"></div>
      <div class="view tab tab-active" id="search"><div class="page page-current"></div></div></div>`;
    // Keyed by element, because frontView looks a view up by the .tab-active element it finds.
    const views = new Map<Element | null, { el: Element | null; history: string[] }>(
      [
        ['#in-panel', ['/panel-left/']],
        ['#home', ['/page/dashboard/']],
        ['#search', ['/page/search/', '/page/detail/tab/news-1-search-result/']],
      ].map(([id, history]) => {
        const el = root.querySelector(id as string);
        return [el, { el, history: history as string[] }];
      }),
    );
    // The kit calls the open panel's view the current one.
    const f7 = {
      views: {
        current: views.get(root.querySelector('#in-panel')),
        get: (el: Element) => views.get(el),
        main: undefined,
      },
    } as unknown as Framework7;
    const open = readOpenOnScreen(f7, root);
    expect(open).toMatchObject({ sidePanel: true, viewPages: 2 });
    expect(backAction(open)).toBe('backInView');
  });
});
