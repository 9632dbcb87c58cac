/** What the app itself says about its version and its windows. */
export const shell = {
  otherWindow: 'The app was changed in another window. Reload to go on here.',
  updateReady: 'A new version of the app is ready.',
  newsChannel: 'News',
  newsChannelDescription: 'News and updates from your portal',
} as const;
