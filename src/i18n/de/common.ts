/*
 * German words for shared buttons and dialogs, read through keys such as common.retry.
 */
import type { Translation } from '../catalogue';
import type { common as english } from '../en/common';

export const common: Translation<typeof english> = {
  ok: 'OK',
  cancel: 'Abbrechen',
  retry: 'Wiederholen',
  back: 'Zurück',
  close: 'Schließen',
  reload: 'Neu laden',
  fieldRequired: 'Bitte füllen Sie dieses Feld aus.',
};
