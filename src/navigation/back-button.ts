import type Framework7 from 'framework7';
import type { View } from 'framework7/types';
import { PATHS } from './paths';

/** What is open on screen when the back button is pressed. */
export interface OpenOnScreen {
  actionSheet: boolean;
  dialog: boolean;
  sheet: boolean;
  popover: boolean;
  photoBrowser: boolean;
  /** The open popup, with the number of pages of the view it holds (0 when it holds none). */
  popup: { viewPages: number } | null;
  loginScreen: boolean;
  searchbarEnabled: boolean;
  cardOpened: boolean;
  /** Pages in the history of the view in front. */
  viewPages: number;
  /** The main view shows a page of its own (a detail page) in place of the tabs. */
  mainViewAway: boolean;
  sidePanel: boolean;
}

export type BackAction =
  | 'closeActionSheet'
  | 'closeDialog'
  | 'closeSheet'
  | 'closePopover'
  | 'closePhotoBrowser'
  | 'backInPopup'
  | 'closePopup'
  | 'closeLoginScreen'
  | 'disableSearchbar'
  | 'closeCard'
  | 'backInView'
  | 'homeFromMainView'
  | 'closeSidePanel'
  | 'none';

/** The topmost thing a back press undoes. It never ends the app. */
export function backAction(open: OpenOnScreen): BackAction {
  if (open.actionSheet) return 'closeActionSheet';
  if (open.dialog) return 'closeDialog';
  if (open.sheet) return 'closeSheet';
  if (open.popover) return 'closePopover';
  if (open.photoBrowser) return 'closePhotoBrowser';
  if (open.popup) return open.popup.viewPages > 1 ? 'backInPopup' : 'closePopup';
  if (open.loginScreen) return 'closeLoginScreen';
  if (open.searchbarEnabled) return 'disableSearchbar';
  if (open.cardOpened) return 'closeCard';
  if (open.viewPages > 1) return 'backInView';
  // The panel lies over a page of the main view, so it goes first.
  if (open.sidePanel) return 'closeSidePanel';
  // The main view keeps no history; its way back is the way home, as its Back link goes.
  if (open.mainViewAway) return 'homeFromMainView';
  return 'none';
}

const OPEN = '.modal-in';
/** Where the main view's Back leads: the default page with the active tab. */
const MAIN_VIEW_HOME = PATHS.home;
const LEGAL_NOTICE = PATHS.legalNotice;

/**
 * Pages the main view shows in place of the tabs (opened from a notification or the side panel),
 * with where their own Back link leads; the main view replaces its pages, so it keeps no history.
 */
const MAIN_VIEW_BACK: Readonly<Record<string, string>> = {
  detail: MAIN_VIEW_HOME,
  dashboardSettings: MAIN_VIEW_HOME,
  notifications: MAIN_VIEW_HOME,
  'legal-notice': MAIN_VIEW_HOME,
  imprint: LEGAL_NOTICE,
  eula: LEGAL_NOTICE,
  privacyPolicy: LEGAL_NOTICE,
};

/** Where back leads from the main view's page, or null when it shows none of those pages. */
function mainViewBack(f7: Framework7): string | null {
  const name = f7.views.main?.router?.currentRoute?.name;
  return (name && MAIN_VIEW_BACK[name]) || null;
}

function topmost(root: ParentNode, selector: string): HTMLElement | null {
  const all = root.querySelectorAll<HTMLElement>(selector);
  return all.length ? all[all.length - 1] : null;
}

function viewOf(f7: Framework7, element: Element | null): View.View | undefined {
  const viewElement = element?.querySelector('.view');
  return viewElement ? f7.views.get(viewElement as HTMLElement) : undefined;
}

function currentPage(view: View.View | undefined): HTMLElement | null {
  const el = view?.el;
  if (!el) return null;
  // A tab view's first page may never be marked current; it is then the view's only page.
  return (
    (el.querySelector('.page-current') as HTMLElement | null) ??
    topmost(el, ':scope > .page:not(.stacked)')
  );
}

/**
 * The view in front: the front tab's view, the main view being one of them. The kit's own idea of
 * the current view is the side panel's while the panel is open.
 */
function frontView(f7: Framework7, root: ParentNode = document): View.View | undefined {
  const front = root.querySelector<HTMLElement>('.views > .view.tab-active');
  return (front ? f7.views.get(front) : undefined) ?? f7.views.main;
}

/** Reads what is open from the screen kit's state and markup. */
export function readOpenOnScreen(f7: Framework7, root: ParentNode = document): OpenOnScreen {
  const popupEl = topmost(root, `.popup${OPEN}`);
  const isPhotoBrowser = popupEl?.classList.contains('photo-browser-popup') ?? false;
  const popupView = viewOf(f7, popupEl);
  const view = frontView(f7, root);
  const page = currentPage(view);
  return {
    actionSheet: Boolean(topmost(root, `.actions-modal${OPEN}`)),
    dialog: Boolean(topmost(root, `.dialog${OPEN}`)),
    sheet: Boolean(topmost(root, `.sheet-modal${OPEN}`)),
    popover: Boolean(topmost(root, `.popover${OPEN}`)),
    photoBrowser: isPhotoBrowser,
    popup: popupEl && !isPhotoBrowser ? { viewPages: popupView?.history.length ?? 0 } : null,
    loginScreen: Boolean(topmost(root, `.login-screen${OPEN}`)),
    searchbarEnabled: Boolean(page?.querySelector('.searchbar-enabled')),
    cardOpened: Boolean(page?.querySelector('.card-opened')),
    viewPages: view?.history.length ?? 0,
    mainViewAway: mainViewBack(f7) !== null,
    sidePanel: Boolean(root.querySelector('.panel-in:not(.panel-out)')),
  };
}

/** Carries out one back action through the screen kit. */
export function performBackAction(
  f7: Framework7,
  action: BackAction,
  root: ParentNode = document,
): void {
  const page = currentPage(frontView(f7, root));
  switch (action) {
    case 'closeActionSheet':
      f7.actions.close(topmost(root, `.actions-modal${OPEN}`) as HTMLElement);
      break;
    case 'closeDialog':
      f7.dialog.close(topmost(root, `.dialog${OPEN}`) as HTMLElement);
      break;
    case 'closeSheet':
      f7.sheet.close(topmost(root, `.sheet-modal${OPEN}`) as HTMLElement);
      break;
    case 'closePopover':
      f7.popover.close(topmost(root, `.popover${OPEN}`) as HTMLElement);
      break;
    case 'closePhotoBrowser':
    case 'closePopup':
      f7.popup.close(topmost(root, `.popup${OPEN}`) as HTMLElement);
      break;
    case 'backInPopup':
      viewOf(f7, topmost(root, `.popup${OPEN}`))?.router.back();
      break;
    case 'closeLoginScreen':
      f7.loginScreen.close(topmost(root, `.login-screen${OPEN}`) as HTMLElement);
      break;
    case 'disableSearchbar':
      f7.searchbar.disable(page?.querySelector('.searchbar-enabled') as HTMLElement);
      break;
    case 'closeCard':
      f7.card.close(page?.querySelector('.card-opened') as HTMLElement);
      break;
    case 'backInView':
      frontView(f7, root)?.router.back();
      break;
    case 'homeFromMainView':
      f7.views.main?.router.navigate(mainViewBack(f7) ?? MAIN_VIEW_HOME);
      break;
    case 'closeSidePanel':
      f7.panel.close();
      break;
    case 'none':
      break;
  }
}

/** One press of the hardware back button. */
export function pressBack(f7: Framework7): BackAction {
  const action = backAction(readOpenOnScreen(f7));
  performBackAction(f7, action);
  return action;
}
