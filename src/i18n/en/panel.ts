/** The side panel and signing out from it. */
export const panel = {
  open: 'Menu',
  title: 'Menu',
  close: 'Close',
  settings: 'Settings',
  dashboardSettings: 'Dashboard settings',
  notifications: 'Notifications',
  legalNotice: 'Legal notice',
  signOut: 'Sign out',
  unsentChanges: {
    one: '{count} change has not reached the server yet; if you sign out now, it is lost. Sign out anyway?',
    other:
      '{count} changes have not reached the server yet; if you sign out now, they are lost. Sign out anyway?',
  },
} as const;
