/*
 * Checks that the browser's back button runs the app's back handling, and which page the main view
 * starts on after a reload. A list of entries with an index plays the document history, and
 * scripted actions play the app's answer to each press. The tests drive both sides, page changes
 * from the app and backs from the browser, and then read the entries, the index and the number of
 * times the app was left.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserHistory } from '../shell/browser-history';
import type { BackAction } from './back-button';
import { mainViewStartPath, mirrorHistory } from './history-mirror';

/** A document history: a list of paths, the index in front, and the back listener. */
function fakeHistory(start: string, reloaded = false) {
  const entries = [{ path: start, held: false }];
  // A reload keeps both entries and stays on the held one, so the index starts at 1 instead of 0.
  if (reloaded) entries.push({ path: start, held: true });
  let index = entries.length - 1;
  let onBack: (() => void) | null = null;
  const history: BrowserHistory = {
    path: () => entries[index].path,
    replace: (path) => void (entries[index] = { ...entries[index], path }),
    isHeld: () => entries[index].held,
    hold: (path) => {
      // Adding an entry drops those ahead of the current one, as a browser does, so holding again
      // after a back does not pile up entries.
      entries.splice(index + 1, entries.length, { path, held: true });
      index += 1;
    },
    leave: () => {
      // On the first entry there is no step back within the list, so leaving is counted and the
      // index stays at 0.
      if (index > 0) index -= 1;
      else left += 1;
    },
    onBack: (listener) => {
      onBack = listener;
      return () => (onBack = null);
    },
  };
  let left = 0;
  return {
    history,
    entries,
    index: () => index,
    left: () => left,
    /** The browser's back button. */
    back() {
      // The index moves before the listener runs, as in a browser, so the mirror finds the lower
      // entry in front when it holds again. The two checks demand that a held entry lies directly
      // above one that is not held.
      index -= 1;
      if (!entries[index + 1].held) throw new Error('back onto an entry the app did not hold');
      if (entries[index].held) throw new Error('two held entries');
      onBack?.();
    },
  };
}

function mirror(start: string, actions: BackAction[], reloaded = false) {
  const browser = fakeHistory(start, reloaded);
  const pressed: BackAction[] = [];
  const mirrored = mirrorHistory(browser.history, {
    pressBack: () => {
      // When the scripted actions run out, a press finds nothing to undo; the second back of the
      // leaving test relies on this.
      const action = actions.shift() ?? 'none';
      pressed.push(action);
      return action;
    },
    log: () => {},
  });
  return { browser, mirrored, pressed };
}

describe('the browser history mirror', () => {
  it('writes the main view path into the entry in front, adding no entries', () => {
    const { browser, mirrored } = mirror('/', []);
    mirrored.pageChanged('/page/default/');
    mirrored.pageChanged('/page/notifications/');
    mirrored.pageChanged(null);
    // Starting the mirror already gives two entries with "/". Page changes while held replace the
    // upper one alone, and null keeps the last path.
    expect(browser.entries.map((entry) => entry.path)).toEqual(['/', '/page/notifications/']);
  });

  it('runs the app back handling on each browser back and stays in the app while it undoes', () => {
    const { browser, mirrored, pressed } = mirror('/', ['closePopup', 'backInView']);
    mirrored.pageChanged('/page/detail/tab/news-1-list/');
    browser.back();
    browser.back();
    expect(pressed).toEqual(['closePopup', 'backInView']);
    // Each back lowers the index to 0, and holding again after the undone action raises it to 1.
    expect(browser.index()).toBe(1);
    // The entry under the held one shows the page in front as well.
    expect(browser.entries.map((entry) => entry.path)).toEqual([
      '/page/detail/tab/news-1-list/',
      '/page/detail/tab/news-1-list/',
    ]);
    expect(browser.left()).toBe(0);
  });

  it('after a reload holds no second entry, so the first back still lands in the app', () => {
    const { browser, pressed } = mirror('/page/notifications/', ['homeFromMainView'], true);
    expect(browser.entries).toHaveLength(2);
    browser.back();
    expect(pressed).toEqual(['homeFromMainView']);
    expect(browser.left()).toBe(0);
  });

  it('leaves the app when there is nothing to undo, and holds again after a new page', () => {
    const { browser, mirrored } = mirror('/page/default/', ['none']);
    browser.back();
    expect(browser.left()).toBe(1);
    expect(browser.index()).toBe(0);
    // Null leaves the address alone, but the call still holds again, because the back before it
    // cleared the held flag.
    mirrored.pageChanged(null);
    expect(browser.index()).toBe(1);
    browser.back();
    expect(browser.left()).toBe(2);
  });
});

describe('the main view start page after a reload', () => {
  // The sign-in and default pages are not among the restored routes, so they fall back to the
  // given start path just as a malformed address does. A detail path needs a well-formed key as
  // well, which "<x>" breaks.
  it.each([
    ['/page/notifications/', '/page/notifications/'],
    ['/page/detail/tab/news-12-dash_1/', '/page/detail/tab/news-12-dash_1/'],
    ['/', '/page/dashboard/'],
    ['/page/default/', '/page/dashboard/'],
    ['/page/login/', '/page/dashboard/'],
    ['/page/unknown/', '/page/dashboard/'],
    ['/page/detail/tab/news-12-<x>/', '/page/dashboard/'],
    ['//evil.example/page/login/', '/page/dashboard/'],
    ['/page/%2e%2e/login/', '/page/dashboard/'],
  ])('%s starts on %s', (address, start) => {
    expect(mainViewStartPath(address, '/page/dashboard/')).toBe(start);
  });
});
