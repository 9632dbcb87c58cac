/*
 * German messages for lists, from failed loads to changes that were not kept.
 */
import type { Translation } from '../catalogue';
import type { list as english } from '../en/list';

/**
 * newItems goes by count: 1 gives "1 neuer Eintrag", 3 gives "3 neue Einträge", and 0 also takes
 * other.
 */
export const list: Translation<typeof english> = {
  loadError: 'Die Liste konnte nicht geladen werden.',
  refreshError: 'Die Liste konnte nicht aktualisiert werden.',
  empty: 'Keine Ergebnisse.',
  itemError: 'Dieser Eintrag konnte nicht geladen werden.',
  newItems: { one: '{count} neuer Eintrag', other: '{count} neue Einträge' },
  changeNotKept:
    'Dieses Telefon konnte Ihre Änderung nicht bis zur Rückkehr der Verbindung aufbewahren, daher wurde sie nicht gespeichert.',
};
