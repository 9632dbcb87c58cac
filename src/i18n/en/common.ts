/** Words of buttons and dialogs that every screen shares. */
export const common = {
  ok: 'OK',
  cancel: 'Cancel',
  retry: 'Retry',
  back: 'Back',
  close: 'Close',
  reload: 'Reload',
} as const;
