/** The side panel and signing out from it. */
export const panel = {
  unsentChanges: {
    one: '{count} change has not reached the server yet; if you sign out now, it is lost. Sign out anyway?',
    other:
      '{count} changes have not reached the server yet; if you sign out now, they are lost. Sign out anyway?',
  },
} as const;
