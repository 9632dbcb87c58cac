// What every list says while it loads, when it fails or has nothing, and the messages screens
// share about changes that could not be kept.
export const list = {
  loadError: 'The list could not be loaded.',
  refreshError: 'The list could not be refreshed.',
  empty: 'No results.',
  itemError: 'This item could not be loaded.',
  newItems: { one: '{count} new item', other: '{count} new items' },
  changeNotKept:
    'This phone could not keep your change until the connection is back, so it was not saved.',
} as const;
