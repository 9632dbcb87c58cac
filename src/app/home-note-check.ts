// What the page may draw of a Home note: the page's early script (early-state.ts) is built with
// this very module, so the note passes the same checks there as in the app. Anything in the note may have been rewritten on the device.
import type { Language } from '../i18n/catalogue';
import { languageOf } from '../i18n/language';
import { safeInAppPath } from '../navigation/in-app-path';
import { TAB_LIST, tabLinkId } from '../base/tabs';

/** The colour rules the app adds at run time, which the drawn Home rebuilds. */
export const LOOK_SELECTORS = [
  ':root',
  '.dark',
  '.md, .md .dark',
  '#framework7-root',
  'html:not(.dark) #framework7-root',
  '.dark #framework7-root',
];

/** The classes the screen kit sets on the page's root element (its theme and the device). */
const ROOT_CLASSES = [
  /^(md|ios|ios-translucent-bars|ios-translucent-modals)$/,
  /^device-(pixel-ratio-[1-4]|full-viewport|desktop|android|ios|macos|windows|cordova|capacitor)$/,
];

/** The controls of the tab bar a tap on the drawn one may stand for. */
export const TAB_BAR_CONTROLS = TAB_LIST.map(tabLinkId);

/** A colour as the app's colour rules write one: hex, an rgb triple, or one of its variables. */
const LOOK_VALUE = /^(#[0-9a-f]{3,8}|\d{1,3}, \d{1,3}, \d{1,3}|var\(--[a-z0-9-]+\))$/i;
const MEASURE = /^(\d{1,5}(\.\d{1,4})?(px|%))?$/;
const SHIFT = /^(translate3d\(-?\d{1,5}(\.\d{1,4})?(px|%), 0px, 0px\))?$/;
const ROW_KEY = /^[\w-]{1,200}$/;
const TAB_HAND = /^tab:tab-[\w-]{1,200}$/;
const DETAIL = /^\/page\/detail\/tab\/[^/]+\/?$/;

export interface NotedRow {
  key: string;
  href: string | null;
  title: string;
  text: string;
  image: string | null;
  chart: boolean;
}

export interface Highlight {
  width: string;
  transform: string;
}

export interface BarLink {
  icon: string;
  label: string;
  active: boolean;
  hand: string;
}

/** What the first screen of the next signed-in start shows, as data the page draws. */
export interface HomeNote {
  v: 1;
  /** Server and user it was noted for. */
  owner: string;
  /** The app's style sheet the look was noted with (another build draws its own). */
  sheet: string;
  width: number;
  /** The classes the kit sets on the page's root element, but the scheme's. */
  html: string[];
  look: [string, [string, string][]][];
  title: string;
  tabs: { label: string; active: boolean; hand: string }[];
  tabHighlight: Highlight;
  bar: BarLink[];
  /** The tab bar's "add" control beside its tabs, when the app shows one. */
  add: BarLink | null;
  barHighlight: Highlight;
  rows: NotedRow[];
  /** The language of its texts; absent in a note of a build that spoke English only. */
  language?: Language | null;
}

/** The signed-in state a note is drawn for, as the saved state holds it. */
export interface SignedIn {
  /** "<server> <user>", or null while no signed-in start opens Home. */
  owner: string | null;
  /** Origins of the servers the app is set up with and signed in to: pictures come from these. */
  servers: string[];
}

const record = (value: unknown): Record<string, unknown> | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

const text = (value: unknown): value is string => typeof value === 'string' && value.length < 2000;

function origin(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.origin : null;
  } catch {
    return null;
  }
}

/** The server and user a signed-in start opens Home for; null while none is. */
export function homeOwnerOf(state: unknown): string | null {
  const tree = record(state);
  const login = record(tree?.login);
  const url = record(tree?.serverCode)?.url;
  if (login?.status !== 'fetched' || login.id === null || login.id === undefined) return null;
  if (!tree?.preloadFinished || typeof url !== 'string' || !url) return null;
  return `${url} ${String(login.id as string | number)}`;
}

/** Who is signed in, and to which servers, in a saved state tree. */
export function signedInOf(state: unknown): SignedIn {
  const tree = record(state);
  const roots = record(record(tree?.myConfig)?.aRootUrl) ?? {};
  const servers = [record(tree?.serverCode)?.url, ...Object.values(roots)]
    .map(origin)
    .filter((found): found is string => found !== null);
  return { owner: homeOwnerOf(state), servers: [...new Set(servers)] };
}

/** The signed-in state as the app noted it beside the note (src/app/home-screen.ts). */
export function readSignedIn(value: unknown): SignedIn {
  const noted = record(value);
  const servers = Array.isArray(noted?.servers) ? noted.servers : [];
  return {
    owner: typeof noted?.owner === 'string' ? noted.owner : null,
    servers: servers.filter((server): server is string => origin(server) === server),
  };
}

const isHighlight = (value: unknown): value is Highlight => {
  const highlight = record(value);
  return MEASURE.test(String(highlight?.width)) && SHIFT.test(String(highlight?.transform));
};

const isBarLink = (value: unknown): value is BarLink => {
  const link = record(value);
  return (
    text(link?.icon) &&
    text(link?.label) &&
    typeof link?.active === 'boolean' &&
    TAB_BAR_CONTROLS.includes(String(link.hand))
  );
};

function isRow(value: unknown, servers: readonly string[]): value is NotedRow {
  const row = record(value);
  if (!row || !ROW_KEY.test(String(row.key)) || !text(row.title) || !text(row.text)) return false;
  if (typeof row.chart !== 'boolean') return false;
  // Links only to the app's own detail pages, by the app's own check of a path.
  const href = row.href;
  if (href !== null && (typeof href !== 'string' || safeInAppPath(href, isDetail) !== href)) {
    return false;
  }
  return row.image === null || servers.includes(origin(row.image) ?? '');
}

const isDetail = (path: string) => DETAIL.test(path);

/**
 * The note as the page may draw it for this signed-in state, or null. It is drawn only for the
 * user and server it names, with links to the app's own pages and pictures of those servers;
 * root classes and colour values the app does not set are left out.
 */
export function checkedHomeNote(
  value: unknown,
  signedIn: SignedIn,
  lookProperties: readonly string[],
): HomeNote | null {
  const note = record(value);
  if (!note || note.v !== 1 || signedIn.owner === null || note.owner !== signedIn.owner) {
    return null;
  }
  const { tabs, bar, rows, html, look } = note;
  if (!text(note.sheet) || typeof note.width !== 'number' || !text(note.title)) return null;
  if (!Array.isArray(tabs) || !Array.isArray(bar) || !Array.isArray(rows) || !rows.length) {
    return null;
  }
  const tabsFit = tabs.every((tab) => {
    const entry = record(tab);
    return (
      text(entry?.label) && typeof entry.active === 'boolean' && TAB_HAND.test(String(entry.hand))
    );
  });
  if (!tabsFit || !bar.every(isBarLink) || (note.add != null && !isBarLink(note.add))) return null;
  if (!isHighlight(note.tabHighlight) || !isHighlight(note.barHighlight)) return null;
  if (!rows.every((row) => isRow(row, signedIn.servers))) return null;

  const names = new Set(lookProperties);
  const checkedLook: HomeNote['look'] = [];
  for (const rule of Array.isArray(look) ? look : []) {
    if (!Array.isArray(rule) || !LOOK_SELECTORS.includes(rule[0]) || !Array.isArray(rule[1])) {
      continue;
    }
    const values = (rule[1] as unknown[]).filter(
      (pair): pair is [string, string] =>
        Array.isArray(pair) &&
        names.has(String(pair[0])) &&
        typeof pair[1] === 'string' &&
        LOOK_VALUE.test(pair[1]),
    );
    checkedLook.push([rule[0] as string, values]);
  }
  return {
    ...(note as unknown as HomeNote),
    add: (note.add as BarLink | undefined) ?? null,
    html: (Array.isArray(html) ? html : []).filter(
      (name): name is string =>
        typeof name === 'string' && ROOT_CLASSES.some((allowed) => allowed.test(name)),
    ),
    look: checkedLook,
    language: languageOf(note.language),
  };
}
