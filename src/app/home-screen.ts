// On a signed-in start the page draws Home itself, from what the app noted here the last time,
// before the app's script has arrived (src/app/early-state.ts); the app takes over once its own
// Home rows are in, and acts on a tap made on the drawn one.
import { languageOf } from '../i18n/language';
import { watch } from 'vue';
import type { TypedStore } from '../store';
import {
  APP_STYLES_LINK,
  DRAWN_HOME_CLASS,
  DRAWN_LOOK_ID,
  HOME_SCREEN_KEY,
  SIGNED_IN_KEY,
} from './early-page';
import { whenIdle } from './idle';
import { TABS } from '../base/tabs';
import {
  homeOwnerOf,
  LOOK_SELECTORS,
  signedInOf,
  TAB_BAR_CONTROLS,
  type BarLink,
  type Highlight,
  type HomeNote,
  type NotedRow,
} from './home-note-check';

export { HOME_SCREEN_KEY, SIGNED_IN_KEY } from './early-page';
const DRAWN = `.${DRAWN_HOME_CLASS}`;
const HOME_VIEW = TABS.home.view;
const HOME_PAGE = `${HOME_VIEW} [data-testid="home-page"]`;
/** More rows than any phone shows on its first screen: rows are at least 60 px high. */
const ROW_HEIGHT_FLOOR = 60;

export type { HomeNote, NotedRow, Highlight } from './home-note-check';

/**
 * What the page's script kept of a tap on the drawn Home; `item` when it drew the row's item
 * page, which then stays until the app's own is in its place.
 */
export type DrawnTap = { row: string; item?: boolean } | { control: string };

declare global {
  interface Window {
    __orvantaDrawnTap?: DrawnTap;
    /** While a tap on the drawn Home is under way: settles once its answer is on screen. */
    __orvantaDrawnPress?: () => Promise<void> | null;
  }
}

/**
 * Resolves once no tap on the drawn Home is under way and what it opened is on screen: a long
 * step of the start waits for it, so the page's answer to the tap is not held up behind it.
 */
export function drawnTapAnswered(): Promise<void> {
  return window.__orvantaDrawnPress?.() ?? Promise.resolve();
}

/** The server and user a signed-in start opens Home for; null while none is. */
export function homeOwner(store: TypedStore): string | null {
  return homeOwnerOf(store.state);
}

const text = (element: Element | null | undefined) => element?.textContent ?? '';

const barLink = (link: Element): BarLink => ({
  icon: text(link.querySelector('.icon')),
  label: text(link.querySelector('.tabbar-label')),
  active: link.classList.contains('tab-link-active'),
  hand: link.id,
});

function lookRules(doc: Document): HomeNote['look'] {
  const look: HomeNote['look'] = [];
  for (const sheet of Array.from(doc.styleSheets)) {
    const owner = sheet.ownerNode;
    if (!(owner instanceof HTMLStyleElement) || owner.id === DRAWN_LOOK_ID) continue;
    for (const rule of Array.from(sheet.cssRules)) {
      if (!(rule instanceof CSSStyleRule) || !LOOK_SELECTORS.includes(rule.selectorText)) continue;
      const values: [string, string][] = [];
      for (const name of Array.from(rule.style)) {
        if (name.startsWith('--')) values.push([name, rule.style.getPropertyValue(name).trim()]);
      }
      look.push([rule.selectorText, values]);
    }
  }
  return look;
}

/**
 * Where the kit puts the mark under the first tab, as it placed it: read off the mark while the
 * first tab is shown, else kept from the last note while the labels are the same. Measuring the
 * tabs here instead would force a layout at any moment the page changes.
 */
function firstTabHighlight(
  home: Element,
  links: Element[],
  previous: HomeNote | null,
): Highlight | null {
  const mark = home.querySelector<HTMLElement>(
    '[data-testid="home-tab-links"] .tab-link-highlight',
  );
  if (links[0].classList.contains('tab-link-active')) {
    return mark?.style.width ? { width: mark.style.width, transform: mark.style.transform } : null;
  }
  const sameLabels =
    previous !== null &&
    previous.tabs.length === links.length &&
    previous.tabs.every((tab, index) => tab.label === text(links[index]));
  return sameLabels ? previous.tabHighlight : null;
}

/**
 * The first screen of the next start, read from the app's Home as it is drawn now: the first
 * tab from its top (a start always opens it), the rows of a screenful that are fully drawn.
 * Null when that start would not open Home, or Home has no row to show yet.
 */
export function readHomeScreen(
  store: TypedStore,
  doc: Document = document,
  previous: HomeNote | null = null,
): HomeNote | null {
  const owner = homeOwner(store);
  const sheet = doc.querySelector(APP_STYLES_LINK)?.getAttribute('href');
  if (!owner || !sheet || store.get('activeTab') !== HOME_VIEW) return null;
  const home = doc.querySelector(HOME_PAGE);
  const tabBar = doc.querySelector('.ov-tab-bar');
  const links = Array.from(
    home?.querySelectorAll('[data-testid="home-tab-links"] .tab-link') ?? [],
  );
  const firstTab = home?.querySelector('.tabs > .tab');
  if (!home || !tabBar || !links.length || !firstTab) return null;
  // A label still on its way shows as a placeholder the page does not draw.
  if (links.some((link) => link.classList.contains('skeleton-text'))) return null;

  const rows: NotedRow[] = [];
  const shown = Math.ceil(doc.defaultView!.innerHeight / ROW_HEIGHT_FLOOR);
  for (const item of Array.from(firstTab.querySelectorAll('.dashboard-list-rows > ul > li'))) {
    if (rows.length >= shown || !(item instanceof HTMLElement)) break;
    // A placeholder or a failed row ends what is noted: the next start may show it otherwise.
    if (item.dataset.testid !== 'dashboard-item') break;
    const picture = item.querySelector('img.dashboard-item-image');
    rows.push({
      key: item.dataset.rowKey ?? '',
      href: item.querySelector('a.item-link')?.getAttribute('href') ?? null,
      title: text(item.querySelector('.item-title')),
      text: text(item.querySelector('.item-text')),
      image: picture?.getAttribute('src') ?? null,
      chart: picture?.classList.contains('dashboard-item-chart') ?? false,
    });
  }
  if (!rows.length) return null;

  const tabHighlight = firstTabHighlight(home, links, previous);
  if (!tabHighlight) return null;
  const barHighlight = tabBar.querySelector<HTMLElement>('.tab-link-highlight');
  return {
    v: 1,
    owner,
    language: languageOf(doc.documentElement.lang),
    sheet,
    width: doc.defaultView!.innerWidth,
    html: Array.from(doc.documentElement.classList).filter(
      (name) => name !== 'dark' && !name.startsWith('ov-'),
    ),
    look: lookRules(doc),
    title: text(home.querySelector('.navbar .title')),
    tabs: links.map((link, index) => ({
      label: text(link),
      active: index === 0,
      hand: `tab:${link.getAttribute('data-tab-id') ?? ''}`,
    })),
    tabHighlight,
    bar: Array.from(tabBar.querySelectorAll('.ov-tab-list > a')).map(barLink),
    add: ((link) => (link ? barLink(link) : null))(tabBar.querySelector('.ov-add-item-link')),
    barHighlight: {
      width: barHighlight?.style.width ?? '',
      transform: barHighlight?.style.transform ?? '',
    },
    rows,
  };
}

function writeNote(note: HomeNote | null): void {
  try {
    if (!note) {
      localStorage.removeItem(HOME_SCREEN_KEY);
      return;
    }
    const written = JSON.stringify(note);
    if (localStorage.getItem(HOME_SCREEN_KEY) !== written) {
      localStorage.setItem(HOME_SCREEN_KEY, written);
    }
  } catch {
    // full or blocked storage: the next start draws its Home itself
  }
}

function readNote(): HomeNote | null {
  try {
    const note = JSON.parse(localStorage.getItem(HOME_SCREEN_KEY) ?? 'null') as HomeNote | null;
    return note?.v === 1 ? note : null;
  } catch {
    return null;
  }
}

/** Forgets the noted Home, and the drawn one if it still shows. */
export function forgetHomeScreen(): void {
  try {
    localStorage.removeItem(HOME_SCREEN_KEY);
  } catch {
    // blocked storage holds no note either
  }
  removeDrawnHome();
}

/**
 * Keeps the note in step with Home: rewritten when Home's drawing or the colours change, removed
 * at once when the signed-in user or server changes or signs out, or a start would open another
 * tab. A note of another user than the restored state's is dropped before anything else runs.
 */
function noteSignedIn(signedIn: string | null): void {
  try {
    if (signedIn) localStorage.setItem(SIGNED_IN_KEY, signedIn);
    else localStorage.removeItem(SIGNED_IN_KEY);
  } catch {
    // blocked storage: the page draws no Home without it
  }
}

export function noteHomeScreen(store: TypedStore, doc: Document = document): () => void {
  const owner = homeOwner(store);
  // Noted apart from the note, in step with the state: a note of anyone else is never drawn.
  const stopNotingSignedIn = watch(
    () => {
      const signedIn = signedInOf(store.state);
      return signedIn.owner ? JSON.stringify(signedIn) : null;
    },
    noteSignedIn,
    { immediate: true, flush: 'sync' },
  );
  const noted = readNote();
  if (noted && (noted.owner !== owner || store.get('activeTab') !== HOME_VIEW)) forgetHomeScreen();

  let due = false;
  const later = () => {
    if (due) return;
    due = true;
    whenIdle(() => {
      due = false;
      // Before the app's Home is in (early in a start) there is nothing to read: the note stays
      // for the next start, which may come before this one's Home is drawn.
      if (!doc.querySelector(HOME_PAGE)) return;
      writeNote(readHomeScreen(store, doc, readNote()));
    }, 2000);
  };
  const stopWatching = watch(
    () => [homeOwner(store), store.get('activeTab')] as const,
    ([now, tab], [before]) => {
      if (now !== before || tab !== HOME_VIEW) forgetHomeScreen();
      later();
    },
    // At the change itself: a note must never outlive its user's session.
    { flush: 'sync' },
  );
  const changes = new MutationObserver(later);
  changes.observe(doc.body, {
    subtree: true,
    childList: true,
    characterData: true,
    attributes: true,
    attributeFilter: ['class', 'src', 'href', 'style'],
  });
  changes.observe(doc.head, { subtree: true, childList: true, characterData: true });
  later();
  return () => {
    stopNotingSignedIn();
    stopWatching();
    changes.disconnect();
  };
}

/**
 * The drawn Home steps behind the app's in the frame the app's rows are drawn in, and goes
 * once that frame is on screen (removed any sooner, the browser forgets it painted the rows).
 */
function removeDrawnHome(): void {
  const drawn = document.querySelector<HTMLElement>(DRAWN);
  if (!drawn || drawn.hasAttribute('aria-hidden')) return;
  for (const row of Array.from(drawn.querySelectorAll('[data-testid]'))) {
    row.removeAttribute('data-testid');
  }
  drawn.setAttribute('aria-hidden', 'true');
  drawn.style.zIndex = '-1';
  drawn.style.pointerEvents = 'none';
  requestAnimationFrame(() =>
    setTimeout(() => {
      drawn.remove();
      document.getElementById(DRAWN_LOOK_ID)?.remove();
    }, 0),
  );
}

/** The app's element a tap on the drawn Home stands for. */
export function tapTarget(tap: DrawnTap, doc: Document = document): HTMLElement | null {
  const home = doc.querySelector(`#app ${HOME_VIEW} [data-testid="home-page"]`);
  // Matched by value, not by a selector made of it: keys and ids came from the server.
  const withData = (selector: string, name: string, value: string) =>
    Array.from(home?.querySelectorAll<HTMLElement>(selector) ?? []).find(
      (element) => element.dataset[name] === value,
    ) ?? null;
  if ('row' in tap) {
    const row = withData('.tab-active [data-row-key]', 'rowKey', tap.row);
    return row?.querySelector<HTMLElement>('.item-link') ?? null;
  }
  if (tap.control === 'menu') {
    return home?.querySelector<HTMLElement>('[data-testid="open-side-panel"]') ?? null;
  }
  if (tap.control.startsWith('tab:')) {
    return withData('[data-testid="home-tab-links"] [data-tab-id]', 'tabId', tap.control.slice(4));
  }
  // Only the tab bar's own controls: the tap's record came from the page, not from the app.
  return TAB_BAR_CONTROLS.includes(tap.control) ? doc.getElementById(tap.control) : null;
}

/** Whether the app shows the tapped row as a placeholder: its record is still on its way. */
function rowOnItsWay(tap: DrawnTap, doc: Document): boolean {
  if (!('row' in tap)) return false;
  const rows = doc.querySelectorAll<HTMLElement>(
    `#app ${HOME_VIEW} [data-testid="home-page"] .tab-active [data-row-key]`,
  );
  return Array.from(rows).some(
    (row) => row.dataset.rowKey === tap.row && row.dataset.testid === 'dashboard-item-loading',
  );
}

/** How long the drawn item waits for the app's own item page before it goes all the same. */
const DRAWN_ITEM_BOUND_MS = 5000;

/** The drawn Home, with the item drawn on it, goes once the app's item page is in its place. */
function handOverDrawnItem(app: HTMLElement): void {
  const inPlace = () =>
    app.querySelector(
      `${HOME_VIEW} > .page-current [data-slide="current"] [data-testid="detail-page"]`,
    ) !== null;
  const done = () => {
    waiting.disconnect();
    clearTimeout(bound);
    removeDrawnHome();
  };
  const waiting = new MutationObserver(() => inPlace() && done());
  const bound = setTimeout(done, DRAWN_ITEM_BOUND_MS);
  waiting.observe(app, { subtree: true, childList: true, attributes: true });
  if (inPlace()) done();
}

/**
 * Opens what was tapped. An item the page has drawn already is not slid in a second time: the
 * app's page takes its place as it stands.
 */
function open(target: HTMLElement, tap: DrawnTap, app: HTMLElement): void {
  const drawnItem = 'row' in tap && tap.item === true;
  if (!drawnItem) {
    target.click();
    return;
  }
  target.dataset.animate = 'false';
  target.click();
  delete target.dataset.animate;
  handOverDrawnItem(app);
}

/**
 * Does what the tap asked for. A row the app still draws as a placeholder is opened once it is
 * in, unless the person taps something else first or the row fails to come.
 */
function actOnTap(tap: DrawnTap, app: HTMLElement, doc: Document): void {
  const target = tapTarget(tap, doc);
  if (target || !rowOnItsWay(tap, doc)) {
    if (target) open(target, tap, app);
    else removeDrawnHome();
    return;
  }
  const stop = () => {
    waiting.disconnect();
    doc.removeEventListener('pointerdown', tappedElse, true);
  };
  // A drawn item in front goes too: what is tapped now is the app's.
  const tappedElse = () => {
    stop();
    removeDrawnHome();
  };
  const waiting = new MutationObserver(() => {
    const arrived = tapTarget(tap, doc);
    if (!arrived && rowOnItsWay(tap, doc)) return;
    stop();
    if (arrived) open(arrived, tap, app);
    else removeDrawnHome();
  });
  waiting.observe(app, { subtree: true, childList: true, attributes: true });
  doc.addEventListener('pointerdown', tappedElse, true);
}

/**
 * Takes over from the drawn Home once the app's own Home has its rows (or shows that it has
 * none, or something else), and then does what a tap on the drawn one asked for.
 */
export function takeOverDrawnHome(doc: Document = document): void {
  const app = doc.getElementById('app');
  if (!app || !doc.querySelector(DRAWN)) return;
  const settled = () => {
    const home = app.querySelector(`${HOME_VIEW} [data-testid="home-page"]`);
    if (!home) return false;
    // Any row, even a placeholder or a failed one: the app shows what it has (a row whose
    // record it no longer holds may not come at all without a network).
    if (home.querySelector('.tab-active [data-row-key]')) return true;
    const list = home.querySelector<HTMLElement>('.tab-active [data-testid="dashboard-list"]');
    // A list that has nothing to show, or a Home that could not load its tabs.
    return (
      (list !== null && list.dataset.state !== 'content' && list.dataset.state !== 'loading') ||
      home.querySelector('[data-testid="home-error"]') !== null
    );
  };
  const takeOver = () => {
    watching.disconnect();
    const tap = window.__orvantaDrawnTap;
    delete window.__orvantaDrawnTap;
    // A drawn item stays in front until the app's own is in.
    if (!tap || !('row' in tap) || tap.item !== true) removeDrawnHome();
    // Once the app's rows have been drawn, as a tap on them would be taken.
    if (tap) requestAnimationFrame(() => setTimeout(() => actOnTap(tap, app, doc), 0));
  };
  const watching = new MutationObserver(() => {
    if (settled()) takeOver();
  });
  watching.observe(app, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class', 'data-state'],
  });
  if (settled()) takeOver();
}
