/** Words of buttons and dialogs that every screen shares. */
export const common = {
  ok: 'OK',
  cancel: 'Cancel',
  retry: 'Retry',
  back: 'Back',
  close: 'Close',
  reload: 'Reload',
  fieldRequired: 'Please fill out this field.',
} as const;
