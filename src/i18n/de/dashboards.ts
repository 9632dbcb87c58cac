/*
 * German texts for the dashboard page and for the settings that show or hide single dashboards.
 */
import type { Translation } from '../catalogue';
import type { dashboards as english } from '../en/dashboards';

/**
 * Placeholders are filled by name, so they may move within the sentence: name "News" gives "News
 * ausblenden" here and "Hide News" in English.
 */
export const dashboards: Translation<typeof english> = {
  home: {
    title: 'Dashboard',
    loadError: 'Ihr Dashboard konnte nicht geladen werden.',
    allItems: 'Alle Einträge',
    tabLoading: 'Wird geladen…',
  },
  settings: {
    title: 'Dashboards',
    loadError: 'Ihre Dashboards konnten nicht geladen werden.',
    empty: 'Es gibt noch keine Module oder gespeicherten Suchen zur Auswahl.',
    visible: 'Sichtbar',
    hidden: 'Ausgeblendet',
    hide: '{name} ausblenden',
    show: '{name} einblenden',
    resetHint:
      'Falls Sie Probleme mit der App haben, können Sie hier den Zwischenspeicher der App zurücksetzen.',
    restart: 'App neu starten',
    changeNotSaved: 'Ihre Änderung konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  },
};
