import Framework7 from 'framework7/lite';
import Framework7Vue, { f7ready } from 'framework7-vue';
import { computed, readonly, ref } from 'vue';
import Dialog from 'framework7/components/dialog';
import Toast from 'framework7/components/toast';
import Preloader from 'framework7/components/preloader';
import Form from 'framework7/components/form';
import Input from 'framework7/components/input';
import LoginScreen from 'framework7/components/login-screen';
import Tabs from 'framework7/components/tabs';
import './kit/kit-document-tests';
import * as precomputedColors from 'virtual:framework7-colors';
import { whenIdle } from './idle';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/toast/css';
import 'framework7/components/preloader/css';
import 'framework7/components/form/css';
import 'framework7/components/input/css';
import 'framework7/components/login-screen/css';
import 'framework7/components/tabs/css';
// The list widgets' styles (the widgets themselves load with Home: kit/framework7-list-kit.ts).
import 'framework7/components/skeleton/css';
import 'framework7/components/swiper/css';
import 'framework7/components/pull-to-refresh/css';
import 'framework7/components/infinite-scroll/css';
import 'framework7-icons/css/framework7-icons.css';
import '../screens/common/item-list.css';
import '../screens/dashboards/home-tabs.css';
import '../screens/detail/detail-page.css';

type ColorfulApp = {
  colors: Record<string, string>;
  mdColorScheme: string;
  colorsStyleEl?: HTMLStyleElement;
  utils: { colorThemeCSSStyles(colors: Record<string, string>, scheme: string): string };
};

const SAVED_SHEET_KEY = 'orvanta.primaryColorSheet';

/**
 * Deriving a primary colour's palette costs a few hundred milliseconds on a phone, and a portal's
 * colour rarely changes, so the last one derived is kept for the next start.
 */
function savedPrimarySheet(primary: string): string | null {
  try {
    const saved = JSON.parse(localStorage.getItem(SAVED_SHEET_KEY) ?? 'null') as unknown;
    const key = `${precomputedColors.version} ${primary}`;
    if (Array.isArray(saved) && saved[0] === key && typeof saved[1] === 'string') return saved[1];
  } catch {
    // unreadable or blocked storage: derive it again
  }
  return null;
}

function savePrimarySheet(primary: string, sheet: string): void {
  try {
    localStorage.setItem(
      SAVED_SHEET_KEY,
      JSON.stringify([`${precomputedColors.version} ${primary}`, sheet]),
    );
  } catch {
    // full or blocked storage: the next start derives it again
  }
}

/** True when the build's parts do not cover the app's named colours and scheme. */
const namedColoursDiffer = (app: ColorfulApp) => {
  const { primary: _primary, ...named } = app.colors;
  return JSON.stringify([named, app.mdColorScheme]) !== precomputedColors.key;
};

/** True when showing the app's colours needs the kit's palette code. */
function needsDerivation(app: ColorfulApp): boolean {
  if (namedColoursDiffer(app)) return true;
  const { primary } = app.colors;
  return primary !== precomputedColors.primary && savedPrimarySheet(primary) === null;
}

/**
 * The colour sheet from the build's precomputed parts and the primary colour's saved or derived
 * sheet, or null when the named colours differ. Derives only once `loadDerivation` is done.
 */
function precomputedSheet(app: ColorfulApp): string | null {
  if (namedColoursDiffer(app)) return null;
  const { primary } = app.colors;
  if (primary === precomputedColors.primary) return precomputedColors.css;
  let primarySheet = savedPrimarySheet(primary);
  if (primarySheet === null) {
    primarySheet = app.utils.colorThemeCSSStyles({ primary }, app.mdColorScheme);
    savePrimarySheet(primary, primarySheet);
  }
  return primarySheet + precomputedColors.namedCss;
}

let derivationLoaded = false;

function usePrecomputedColors(): void {
  const prototype = Framework7.prototype as unknown as { setColors(this: ColorfulApp): void };
  const deriveAll = prototype.setColors;
  prototype.setColors = function setColors(this: ColorfulApp) {
    // Worked out from the colours as they are when it runs: a change made while the palette code
    // was on its way is what shows.
    const apply = () => {
      const sheet = precomputedSheet(this);
      if (sheet === null) {
        deriveAll.call(this);
        return;
      }
      if (!this.colorsStyleEl) {
        this.colorsStyleEl = document.createElement('style');
        document.head.prepend(this.colorsStyleEl);
      }
      this.colorsStyleEl.textContent = sheet;
    };
    if (derivationLoaded || !needsDerivation(this)) {
      apply();
      return;
    }
    // A colour not seen before: the sheet follows once the palette code is in. Until then the
    // app's own theme sheet already shows the colour; failed (offline), the kit's colours stay.
    precomputedColors.loadDerivation().then(
      () => {
        derivationLoaded = true;
        apply();
      },
      () => {},
    );
  };
}

/** Registers Framework7 with Vue once; screens import the components they use by name. */
export function installFramework7(): void {
  usePrecomputedColors();
  // Only the widgets the screens use, to keep the start-up bundle small.
  Framework7.use([Dialog, Toast, Preloader, Form, Input, LoginScreen, Tabs]);
  Framework7.use(Framework7Vue);
}

type LateModule = { on?: { init?: (this: unknown) => void } };

/**
 * A widget installed after the app has started missed the app's init event, where some set
 * themselves up (sortable lists bind their touch handlers there).
 */
function runMissedInit(app: unknown, modules: unknown[]): void {
  for (const module of modules as LateModule[]) module.on?.init?.call(app);
}

/** Installs widgets loaded after the app has started, once the app is up. */
function installLate(modules: unknown[]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    f7ready((app) => {
      app.loadModules(modules).then(() => {
        runMissedInit(app, modules);
        resolve();
      }, reject);
    });
  });
}

const listKitInstalled = ref(false);
let listKitLoading: Promise<void> | null = null;

/** True once the widgets Home's lists draw with are installed. */
export const listKitReady = readonly(listKitInstalled);

/** Installs the list widgets; a failed load (offline) is tried again next time. */
export function loadListKit(): Promise<void> {
  listKitLoading ??= import('./kit/framework7-list-kit')
    .then(({ listKit }) => installLate(listKit))
    .then(() => {
      listKitInstalled.value = true;
    })
    .catch((error: unknown) => {
      listKitLoading = null;
      throw error;
    });
  return listKitLoading;
}

const extrasReady = ref(false);
/** True once the rest of the screen kit is installed. */
export const screenKitExtrasReady = readonly(extrasReady);
let extrasLoading: Promise<void> | null = null;

const firstPainted = ref(false);

/**
 * True once the widgets are installed and the first screen has painted: the side panel and the
 * add popup, which no start shows, wait for it so they never hold up Home on a signed-in start.
 */
export const asideReady = computed(() => extrasReady.value && firstPainted.value);

let extrasFetching: Promise<typeof import('./kit/framework7-extras')> | null = null;

/** Fetches the rest of the screen kit without installing it; a failed load is tried again. */
export function fetchScreenKitExtras(): Promise<typeof import('./kit/framework7-extras')> {
  extrasFetching ??= import('./kit/framework7-extras').catch((error: unknown) => {
    extrasFetching = null;
    throw error;
  });
  return extrasFetching;
}

/** Installs the rest of the screen kit, after the list widgets; a failed load is tried again. */
export function loadScreenKitExtras(): Promise<void> {
  if (!extrasLoading) {
    const extras = fetchScreenKitExtras();
    extrasLoading = Promise.all([loadListKit(), extras])
      .then(([, { screenKitExtras }]) => installLate(screenKitExtras))
      .then(() => {
        extrasReady.value = true;
      })
      .catch((error: unknown) => {
        extrasLoading = null;
        throw error;
      });
  }
  return extrasLoading;
}

/** After the first page's init, a short wait lets its first frame reach the screen. */
const FIRST_FRAME_MS = 50;
/** A start that shows no page at all still loads the rest after this long. */
const NO_PAGE_FALLBACK_MS = 1500;

/** Runs `work` once the first screen has painted, or after a while when no page shows. */
export function afterFirstPaint(work: () => void): void {
  f7ready((app) => {
    let started = false;
    const once = () => {
      if (started) return;
      started = true;
      requestAnimationFrame(() => setTimeout(work, 0));
    };
    app.once('pageAfterIn', once);
    app.once('pageInit', () => setTimeout(once, FIRST_FRAME_MS));
    setTimeout(once, NO_PAGE_FALLBACK_MS);
  });
}

/** Builds the side panel and the add popup now: the user has asked for one of them. */
export function buildAsideNow(): void {
  firstPainted.value = true;
  void loadScreenKitExtras().catch(() => {});
}

/**
 * Loads the rest of the screen kit once the first screen has painted, and then builds the side
 * panel and the add popup, each step when nothing else runs: a tap on the first screen is taken
 * between them rather than behind all of them.
 */
export function loadScreenKitExtrasAfterFirstPaint(): void {
  afterFirstPaint(() =>
    whenIdle(() => {
      // A failed load is tried again by the next screen that needs the kit; the panel follows.
      void loadScreenKitExtras()
        .catch(() => {})
        .then(() => whenIdle(() => (firstPainted.value = true)));
    }),
  );
}
