import { TAB_LIST } from '../base/tabs';

/** Routes that belong to a tab, with the element id of that tab's view. */
export const TAB_VIEWS: Readonly<Record<string, string>> = Object.fromEntries(
  TAB_LIST.map((tab) => [tab.route, tab.view]),
);

export const SERVER_CODE_FREE_ROUTES: readonly string[] = ['server-code', 'panel-left'];
export const LOGIN_FREE_ROUTES: readonly string[] = [
  'login',
  'server-code',
  'forgot-password',
  'panel-left',
  'self-registration',
];
export const PRELOAD_FREE_ROUTES: readonly string[] = [...LOGIN_FREE_ROUTES, 'preloader'];
