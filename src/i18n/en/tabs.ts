/** The tab bar: the name of each tab under its icon (by the tab table's keys, src/base/tabs.ts). */
export const tabs = {
  bar: 'Sections',
  home: 'Home',
  companies: 'Companies',
  search: 'Search',
  savedItems: 'Saved Items',
  addEntry: 'Add item',
} as const;
