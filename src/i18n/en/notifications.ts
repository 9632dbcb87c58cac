/** Which dashboards notify. The first heading keeps its old spelling: it is the product's own. */
export const notifications = {
  title: 'Notifications',
  allHeading: 'Set notificaions for all dashboards',
  enableAll: 'Enable all',
  disableAll: 'Disable all',
  eachHeading: 'Set notifications for specific dashboards',
  loadFailed: 'Your dashboards could not be loaded.',
  none: 'No dashboards are shown on your home page yet.',
  switchFor: 'Notifications for {name}',
  testTitle: 'New news',
  testText: 'This is how news from your portal will reach you.',
} as const;
