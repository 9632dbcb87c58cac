// Home, its tab labels and the dashboard settings.
export const dashboards = {
  home: {
    title: 'Dashboard',
    loadError: 'Your dashboard could not be loaded.',
    allItems: 'All items',
    tabLoading: 'Loading…',
  },
  settings: {
    title: 'Dashboard settings',
    loadError: 'Your dashboards could not be loaded.',
    empty: 'There are no modules or saved searches to choose from yet.',
    visible: 'Visible',
    hidden: 'Hidden',
    hide: 'Hide {name}',
    show: 'Show {name}',
    resetHint: 'In case you have any issues with the app you can reset your app cache here.',
    restart: 'Restart App',
    changeNotSaved: 'Your change could not be saved. Please try again.',
  },
} as const;
