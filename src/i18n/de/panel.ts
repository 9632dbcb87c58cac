/*
 * German texts of the side panel, including the question asked before signing out loses changes.
 */
import type { Translation } from '../catalogue';
import type { panel as english } from '../en/panel';

/**
 * Each plural form is the whole question, because the verbs change with the number too: "geht sie
 * verloren" for 1, "gehen sie verloren" for 2.
 */
export const panel: Translation<typeof english> = {
  open: 'Menü',
  title: 'Menü',
  close: 'Schließen',
  settings: 'Einstellungen',
  dashboardSettings: 'Dashboard-Einstellungen',
  notifications: 'Mitteilungen',
  legalNotice: 'Rechtliche Hinweise',
  signOut: 'Abmelden',
  unsentChanges: {
    one: '{count} Änderung hat den Server noch nicht erreicht; wenn Sie sich jetzt abmelden, geht sie verloren. Trotzdem abmelden?',
    other:
      '{count} Änderungen haben den Server noch nicht erreicht; wenn Sie sich jetzt abmelden, gehen sie verloren. Trotzdem abmelden?',
  },
};
