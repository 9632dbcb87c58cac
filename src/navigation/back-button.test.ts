/*
 * Checks the back button in two halves: which action is chosen for a given picture of the screen,
 * and how that picture is read from the markup. The first half feeds plain objects to backAction,
 * so it needs neither a page nor the screen kit. The second builds a small DOM, runs
 * readOpenOnScreen on it and passes the result on to backAction, which ties the halves together.
 */
import { describe, expect, it } from 'vitest';
import type Framework7 from 'framework7';
import { backAction, readOpenOnScreen, type BackAction, type OpenOnScreen } from './back-button';

/**
 * Each case spreads its changes over this base and so names just what differs. viewPages is 1, not
 * 0, because a view on its first page has that page in its history.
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
  // Cases with two things open pin the order of the checks in backAction. A popup without a view
  // wins over the three pages behind it, and the side panel comes last, so a second page or a
  // detail page in the main view is undone before it.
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
      'homeFromMainView',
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
    expect(backAction({ ...nothingOpen, ...open })).toBe(expected);
  });
});

describe('readOpenOnScreen', () => {
  it.each([
    ['marked current', 'page page-current'],
    ['never marked current, as a tab view shows its first page', 'page'],
  ])('sees an enabled search bar on a page %s', (_what, pageClass) => {
    const root = document.createElement('div');
    // With the class "page" alone, currentPage has to fall back to a page that is a direct child
    // of the view, so the nesting here matters.
    root.innerHTML = `<div class="view"><div class="${pageClass}">
      <form class="searchbar searchbar-enabled"></form></div></div>`;
    // One history entry and no main view leave the search bar as the one thing to undo. The
    // partial object is enough because no popup is open, so views.get is not called.
    const view = { el: root.querySelector('.view'), history: ['/page/companies/'] };
    const f7 = { views: { current: view, main: undefined } } as unknown as Framework7;
    expect(backAction(readOpenOnScreen(f7, root))).toBe('disableSearchbar');
  });
});
