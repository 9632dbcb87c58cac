/*
 * German labels for the tab bar, one word each; search.ts quotes the search label.
 */
import type { Translation } from '../catalogue';
import type { tabs as english } from '../en/tabs';

export const tabs: Translation<typeof english> = {
  bar: 'Bereiche',
  home: 'Start',
  companies: 'Firmen',
  search: 'Suche',
  savedItems: 'Merkliste',
  addEntry: 'Neu',
};
