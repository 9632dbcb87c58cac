/** What frames every screen. */
export const frame = {
  offline: 'No connection. Showing what was saved on this phone.',
} as const;
