import { MAIN_VIEW, TAB_LIST, tabLinkId, type TabKey } from '../src/base/tabs';

/** The selector of each tab's view (`VIEW.home` is "#view-home"), and of the main view. */
export const VIEW = {
  ...(Object.fromEntries(TAB_LIST.map((tab) => [tab.key, tab.view])) as Record<TabKey, string>),
  main: MAIN_VIEW,
};

/** The selector of each tab's link in the tab bar. */
export const LINK = Object.fromEntries(
  TAB_LIST.map((tab) => [tab.key, `#${tabLinkId(tab)}`]),
) as Record<TabKey, string>;
