// The page's early script: it runs before the first paint, while the app's script still loads.
// Built into one plain script the page carries inline (scripts/early-state.ts), so it imports
// only modules free of the app's framework.
import type { EarlyRead } from '../store/idb-storage';
import {
  PARTS_KEY,
  SAVED_DATABASE,
  SAVED_OBJECT_STORE,
  STAMP_KEY,
  STATE_KEY,
} from '../store/saved-keys';
import {
  APP_STYLES_LINK,
  DRAWN_HOME_CLASS,
  DRAWN_LOOK_ID,
  EARLY_TEXT_ATTRIBUTE,
  EARLY_TEXTS,
  FIRST_START_CLASS,
  type EarlyText,
  HOME_SCREEN_KEY,
  NEXT_START_KEY,
  SIGNED_IN_KEY,
  START_COLOUR_KEY,
} from './early-page';
import {
  checkedHomeNote,
  readSignedIn,
  signedInOf,
  type BarLink,
  type HomeNote,
  type NotedRow,
} from './home-note-check';
import type { DrawnTap } from './home-screen';
import { PATHS } from '../navigation/paths';
import type { Language } from '../i18n/catalogue';
import { chooseLanguage } from '../i18n/language';

/** The addresses a start opens the server-code screen at (the app's own, or a reload of it). */
const SERVER_CODE_STARTS = ['/', `/page${PATHS.serverCode}`];
/** The addresses a signed-in start opens Home at. */
const HOME_STARTS = ['/', `/page${PATHS.home}`];

const readNoted = (key: string): unknown => {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null');
  } catch {
    return null;
  }
};

/** Whether this start opens at one of these addresses (a reload of one of them included). */
const startsAt = (paths: readonly string[]) =>
  paths.includes(location.pathname) && location.hash.length <= 1;

/**
 * The page's script: shows the drawn first screen or Home where a start opens them, and reads
 * the saved state for the store (src/store/idb-storage.ts takes the read from here).
 * `lookProperties` are the custom properties a noted look may carry.
 */
export function startEarlyState(lookProperties: readonly string[]): void {
  let noted: string | null = null;
  try {
    noted = localStorage.getItem(NEXT_START_KEY);
  } catch {
    noted = 'app';
  }
  const root = document.documentElement;

  // A start that opens the server-code screen shows the one the page draws
  // (scripts/first-screen.ts) until the app's own is in place (src/app/first-screen.ts). The
  // saved state is not back yet, so what the app last noted tells (nothing yet on a phone's first
  // start). The drawn screen is the Android look; iPhones wait for the app's.
  const agent = navigator.userAgent;
  const ios =
    /iP(hone|od|ad)/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1);
  const atStart = startsAt(SERVER_CODE_STARTS);
  // Before sign-in the app speaks the phone's language; the drawn screen does too.
  const phoneLanguage = chooseLanguage(null, navigator.languages ?? [navigator.language]).language;
  if ((noted ?? 'server-code') === 'server-code' && !ios && atStart) {
    root.classList.add(FIRST_START_CLASS);
    speak(phoneLanguage);
  } else if (atStart) {
    // A server-code screen in a portal's colour, which the page does not draw (the first start
    // after a sign-out): the page shows that colour until it is in, not a white page.
    try {
      const colour = localStorage.getItem(START_COLOUR_KEY) ?? '';
      if (/^#[0-9a-f]{6}$/i.test(colour)) root.style.backgroundColor = colour;
    } catch {
      // blocked storage: nothing noted
    }
  }

  // A signed-in start at Home shows the Home the app last noted (src/app/home-screen.ts), drawn
  // with the app's own style sheet and classes, until the app's own rows are in place. The note
  // is drawn only as the app's own check passes it: for the user and server the app noted as
  // signed in, links to the app's own pages, pictures of its servers; once the saved state is
  // read, it must pass for the user and servers there too, or it goes.
  const home = noted === 'app' && !ios && startsAt(HOME_STARTS) ? readNoted(HOME_SCREEN_KEY) : null;
  const sheetLink = document.querySelector<HTMLLinkElement>(APP_STYLES_LINK);
  const fits = (value: unknown) => {
    const note = value as Partial<HomeNote> | null;
    // Another build's note may not fit this build's styles; another window width, its measures.
    return note?.sheet === sheetLink?.getAttribute('href') && note?.width === innerWidth;
  };
  const checked =
    home !== null && sheetLink !== null && fits(home)
      ? checkedHomeNote(home, readSignedIn(readNoted(SIGNED_IN_KEY)), lookProperties)
      : null;
  if (checked && sheetLink) {
    try {
      // The language the app spoke when it noted this Home, whose texts are in it.
      speak(checked.language ?? phoneLanguage);
      drawHome(checked, sheetLink);
    } catch {
      // a note this script cannot read: the app draws its own Home
      forgetDrawnHome();
    }
  }
  // The saved state's own user and servers, as soon as its tree is read.
  const confirmHome = checked
    ? (treeText: unknown) => {
        try {
          const saved = signedInOf(JSON.parse(String(treeText)));
          if (!checkedHomeNote(home, saved, lookProperties)) forgetDrawnHome();
        } catch {
          forgetDrawnHome();
        }
      }
    : null;

  // Any failure leaves the store to read it itself.
  window.__orvantaEarlyState = new Promise<EarlyRead | null>((resolve) => {
    try {
      const opening = indexedDB.open(SAVED_DATABASE);
      opening.onupgradeneeded = () => opening.result.createObjectStore(SAVED_OBJECT_STORE);
      opening.onerror = () => resolve(null);
      opening.onsuccess = () => {
        try {
          // The state's parts and the whole tree an older build saved, in one transaction.
          const store = opening.result
            .transaction(SAVED_OBJECT_STORE)
            .objectStore(SAVED_OBJECT_STORE);
          // First, so the drawn Home is checked against it before the rest has come.
          if (confirmHome) {
            const tree = store.get([PARTS_KEY, 'tree']);
            tree.onsuccess = () => confirmHome(tree.result);
          }
          const parts = IDBKeyRange.bound([PARTS_KEY], [PARTS_KEY, []]);
          const keys = store.getAllKeys(parts);
          const values = store.getAll(parts);
          // The mark of the write that left them so: the app writes only over what it read.
          const stamp = store.get(STAMP_KEY);
          const whole = store.get(STATE_KEY);
          whole.onsuccess = () => {
            // A state saved by a build that noted nothing: the app decides what this start opens.
            if ((whole.result != null || keys.result.length > 0) && noted === null) {
              root.classList.remove(FIRST_START_CLASS);
            }
            resolve({
              keys: keys.result,
              values: values.result,
              whole: whole.result,
              stamp: stamp.result,
            });
          };
          whole.onerror = () => resolve(null);
        } catch {
          resolve(null);
        }
      };
    } catch {
      resolve(null);
    }
  });
}

let language: Language = 'en';

/** The page's language from the first paint on, and the drawn screens' texts in it. */
function speak(spoken: Language): void {
  language = spoken;
  document.documentElement.lang = spoken;
  const texts = EARLY_TEXTS[spoken];
  const write = () => {
    for (const element of document.querySelectorAll(`[${EARLY_TEXT_ATTRIBUTE}]`)) {
      const name = element.getAttribute(EARLY_TEXT_ATTRIBUTE) as EarlyText;
      if (name in texts) element.textContent = texts[name];
    }
  };
  // The drawn first screen is in the page's body, not parsed yet; once it is, and before the
  // app's scripts run (which may take long to arrive), the texts go in.
  if (document.readyState === 'loading') {
    document.addEventListener('readystatechange', write, { once: true });
  } else {
    write();
  }
}

function forgetDrawnHome(): void {
  document.querySelector(`.${DRAWN_HOME_CLASS}`)?.remove();
  document.getElementById(DRAWN_LOOK_ID)?.remove();
}

function make<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  parent?: Element,
  text?: string,
): HTMLElementTagNameMap[K] {
  const element = document.createElement(tag);
  if (className) element.className = className;
  if (text !== undefined) element.textContent = String(text);
  parent?.append(element);
  return element;
}

/**
 * Draws a checked note over the app's page, with the app's style sheet and classes, until the
 * app takes over. Noted text goes in as text and attributes only.
 */
export function drawHome(note: HomeNote, link: HTMLLinkElement): void {
  // The drawn Home needs the app's styles in its first paint.
  link.setAttribute('blocking', 'render');
  // The app waits for the sheet before it mounts; it learns here whether it is in or failed.
  const settled = () => link.setAttribute('data-settled', '');
  link.addEventListener('load', settled, { once: true });
  link.addEventListener('error', settled, { once: true });
  link.rel = 'stylesheet';
  const root = document.documentElement;
  for (const name of note.html) root.classList.add(name);
  if (matchMedia('(prefers-color-scheme: dark)').matches) root.classList.add('dark');

  // The app's colour rules, rebuilt rule by rule: selectors of its own, values set one by one.
  const look = document.createElement('style');
  look.id = DRAWN_LOOK_ID;
  document.head.prepend(look);
  const sheet = look.sheet!;
  for (const [selector, values] of note.look) {
    const rule = sheet.cssRules[sheet.insertRule(`${selector}{}`, sheet.cssRules.length)];
    for (const [name, value] of values) (rule as CSSStyleRule).style.setProperty(name, value);
  }

  // Over the app's page until the app takes over; its list does not scroll, since the app's
  // list could not take the scroll over.
  sheet.insertRule(
    `.${DRAWN_HOME_CLASS}{position:fixed;top:0;left:0;width:100%;height:100%;z-index:20000}`,
  );
  sheet.insertRule(`.${DRAWN_HOME_CLASS} .page-content{overflow:hidden}`);

  const screen = drawnHomeScreen(note);
  const view = screen.querySelector<HTMLElement>('.view')!;
  const page = view.querySelector<HTMLElement>('.page')!;

  // A tapped row's item comes in at once, drawn from the note: its picture and title, and
  // its text as placeholders, as the app's item page shows them while the record comes. The
  // app opens its own page in that place once it is in.
  const reducedMotion = matchMedia('(prefers-reduced-motion: reduce)').matches;
  let itemPage: HTMLElement | null = null;
  const closeItem = () => {
    itemPage?.remove();
    itemPage = null;
    page.className = 'page page-current';
    view.classList.remove('router-transition-forward', 'router-transition');
  };
  const openItem = (row: NotedRow) => {
    const opened = make('div', 'page no-swipeback detail-pager page-next', view);
    itemPage = opened;
    const itemNavbar = make('div', 'navbar', opened);
    make('div', 'navbar-bg', itemNavbar);
    const backPlace = make('div', 'left', make('div', 'navbar-inner', itemNavbar));
    const back = make('a', 'link back prevent-router', backPlace, EARLY_TEXTS[language].back);
    back.href = '#';
    back.dataset.handTo = 'item-back';
    const pager = make('div', 'swipe-pager', make('div', 'page-content', opened));
    const slide = make('div', 'swipe-pager-slide', make('div', 'swipe-pager-track', pager));
    slide.dataset.slide = 'current';
    const item = make('div', 'detail-page', slide);
    item.dataset.testid = 'detail-page';
    item.dataset.state = 'loading';
    if (row.image && !row.chart) {
      const picture = make('img', '', make('div', 'detail-header', item));
      picture.alt = '';
      picture.src = row.image;
    }
    make('h2', 'detail-title', make('div', 'block detail-article', item), row.title);
    make('p', '', make('div', 'block skeleton-text skeleton-effect-blink', item), row.text);
    const inPlace = () => {
      if (!opened.classList.contains('page-next') || itemPage !== opened) return;
      view.classList.remove('router-transition-forward', 'router-transition');
      opened.className = 'page no-swipeback detail-pager page-current';
      page.className = 'page page-previous';
    };
    if (reducedMotion) {
      inPlace();
      return;
    }
    // As the kit slides a page in; a slide whose end is never told still ends in place.
    view.classList.add('router-transition-forward', 'router-transition');
    opened.addEventListener('animationend', inPlace, { once: true });
    setTimeout(inPlace, 1000);
  };

  // While a finger is on the drawn Home, and until what the tap opened is on screen, the
  // app holds the long steps of its start (src/app/home-screen.ts): the answer does not wait
  // behind them. A press that never ends in a tap lets go after a while.
  let pressEnds: Promise<void> | null = null;
  let endPress = () => {};
  let pressBound = 0;
  screen.addEventListener('pointerdown', () => {
    clearTimeout(pressBound);
    pressBound = window.setTimeout(() => endPress(), 1000);
    pressEnds ??= new Promise((resolve) => {
      endPress = () => {
        clearTimeout(pressBound);
        pressEnds = null;
        resolve();
      };
    });
  });
  screen.addEventListener('pointercancel', () => endPress());
  const answered = () =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => endPress(), 0)));
  window.__orvantaDrawnPress = () => pressEnds;

  // A tap is kept for the app, which acts on it once its own Home is in
  // (src/app/home-screen.ts); nothing here acts on it but the drawn item, and nothing here
  // scrolls. The kit's own link handling (present before the app's Home) leaves these links.
  screen.addEventListener('click', (event) => {
    event.preventDefault();
    const target = event.target instanceof Element ? event.target : null;
    const row = target?.closest<HTMLElement>('[data-row-key]');
    const control = target?.closest<HTMLElement>('[data-hand-to]');
    const tap: DrawnTap | null = row
      ? { row: row.dataset.rowKey ?? '' }
      : control
        ? { control: control.dataset.handTo ?? '' }
        : null;
    answered();
    if (!tap) return;
    closeItem();
    if ('control' in tap && tap.control === 'item-back') {
      delete window.__orvantaDrawnTap;
      return;
    }
    const noted = 'row' in tap ? note.rows.find((entry) => entry.key === tap.row) : undefined;
    if (noted?.href && 'row' in tap) {
      openItem(noted);
      tap.item = true;
    }
    window.__orvantaDrawnTap = tap;
  });
  for (const link of screen.querySelectorAll('a')) link.classList.add('prevent-router');

  // The page's body is not parsed yet: the drawn Home goes in as soon as it is, before the
  // first paint (observers are told before the browser draws).
  const inBody = () => {
    if (!document.body) return false;
    document.body.prepend(screen);
    return true;
  };
  if (!inBody()) {
    const waiting = new MutationObserver(() => inBody() && waiting.disconnect());
    waiting.observe(root, { childList: true });
  }
}

/** The drawn Home's elements: the app's tab bar, Home's bar and tabs, the first tab's rows. */
export function drawnHomeScreen(note: HomeNote): HTMLElement {
  const place = (highlight: HomeNote['barHighlight'], into: Element) => {
    const bar = make('span', 'tab-link-highlight', into);
    bar.style.width = highlight.width;
    bar.style.transform = highlight.transform;
  };
  const barLink = (entry: BarLink, className: string, into: Element) => {
    const link = make('a', className, into);
    link.href = '#';
    link.dataset.handTo = entry.hand;
    make('i', 'icon f7-icons', link, entry.icon);
    make('span', 'tabbar-label', link, entry.label);
  };

  // The app's root's name too, which its styles select by; nothing looks the root up by it.
  const screen = make('div', `framework7-root ${DRAWN_HOME_CLASS}`);
  screen.id = 'framework7-root';
  const views = make('div', 'views tabs safe-areas', screen);
  const tabBar = make('div', 'toolbar tabbar toolbar-bottom tabbar-icons ov-tab-bar', views);
  const tabBarInner = make('div', 'toolbar-inner', tabBar);
  const tabList = make('div', 'ov-tab-list', tabBarInner);
  for (const entry of note.bar) {
    barLink(entry, `tab-link${entry.active ? ' tab-link-active' : ''}`, tabList);
  }
  if (note.add) barLink(note.add, 'ov-add-item-link', tabBarInner);
  place(note.barHighlight, tabBarInner);

  const view = make('div', 'view tab tab-active', views);
  const page = make('div', 'page page-current', view);
  const navbar = make('div', 'navbar', page);
  make('div', 'navbar-bg', navbar);
  const navbarInner = make('div', 'navbar-inner', navbar);
  make('div', 'title', navbarInner, note.title);
  const menu = make('a', 'link icon-only', make('div', 'right', navbarInner));
  menu.href = '#';
  menu.dataset.handTo = 'menu';
  make('i', 'icon f7-icons', menu, 'bars');

  const tabs = make('div', 'toolbar tabbar toolbar-top tabbar-scrollable ov-home-tabs', page);
  const tabsInner = make('div', 'toolbar-inner', tabs);
  for (const tab of note.tabs) {
    const link = make('a', `link tab-link${tab.active ? ' tab-link-active' : ''}`, tabsInner);
    link.href = '#';
    link.dataset.handTo = tab.hand;
    make('span', '', link, tab.label);
  }
  place(note.tabHighlight, tabsInner);

  const list = make(
    'div',
    'list media-list dashboard-list-rows',
    make(
      'div',
      'page-content dashboard-list',
      make('div', 'tab tab-active', make('div', 'tabs', page)),
    ),
  );
  const rows = make('ul', 'dashboard-row-group', list);
  for (const row of note.rows) {
    const item = make(
      'li',
      `media-item dashboard-item${row.image ? '' : ' dashboard-item-no-media'}`,
      rows,
    );
    item.dataset.testid = 'dashboard-item';
    item.dataset.rowKey = row.key;
    // A row without an item to open is no link, as in the app; a link goes only to the app's
    // own paths, though the drawn page never follows one itself.
    const link = row.href === null ? make('div', '', item) : make('a', 'item-link', item);
    if (row.href !== null) link.setAttribute('href', row.href);
    const content = make('div', 'item-content', link);
    if (row.image) {
      const picture = make(
        'img',
        `dashboard-item-image${row.chart ? ' dashboard-item-chart' : ''}`,
        make('div', 'item-media', content),
      );
      picture.width = 80;
      picture.height = 80;
      picture.alt = '';
      picture.decoding = 'async';
      picture.src = row.image;
    }
    const inner = make('div', 'item-inner', content);
    make('div', 'item-title', make('div', 'item-title-row', inner), row.title);
    make('div', '', make('div', 'item-text', inner), row.text);
  }
  return screen;
}
