// The search page, its filters popup, the saved searches and the result page.
export const search = {
  title: 'Search',
  placeholder: 'Search',
  filters: 'Filters',
  saveSearch: 'Save search',
  namePrompt: 'Enter a name for your search',
  deleteQuestion: 'Do you really want to delete this search?',
  noResultsFor: 'No results for “{text}”.',
  noResultsForFilters: 'No results for these filters.',
  defaultName: 'Search saved at {time}',
  savedToast: 'Saved search',
  notSaved: 'The search could not be saved. Please try again.',
  notDeleted: 'The search could not be deleted. Please try again.',
  inUse: 'This search is used by an alert or a newsletter and stays.',
  saved: {
    title: 'Saved searches',
    loadError: 'Your saved searches could not be loaded.',
    placeholder: 'Saved search name',
    delete: 'Delete {name}',
    empty: "You haven't saved any searches yet.",
  },
  filterPopup: {
    title: 'Search filters',
    apply: 'Apply',
    active: 'Active filters',
    none: 'No filters selected',
    chooseCategory: 'Choose a filter category',
    add: 'Add filters',
  },
  result: {
    missing: 'There is no search to show. Start one from the Search tab.',
  },
} as const;
