/*
 * German texts for searching, choosing filters, and saving, naming and deleting searches.
 */
import type { Translation } from '../catalogue';
import type { search as english } from '../en/search';

/**
 * noResultsFor brings its own quotation marks, so the caller passes the bare words. defaultName
 * needs a time that is already formatted, such as "14:30", because a number would be written with
 * digit grouping. inUse explains why a search stays and, unlike notDeleted, does not ask for
 * another try. result.missing quotes the tab label from tabs.ts, so the two change together.
 */
export const search: Translation<typeof english> = {
  title: 'Suche',
  placeholder: 'Suchen',
  filters: 'Filter',
  saveSearch: 'Suche speichern',
  namePrompt: 'Geben Sie einen Namen für Ihre Suche ein',
  deleteQuestion: 'Möchten Sie diese Suche wirklich löschen?',
  noResultsFor: 'Keine Ergebnisse für „{text}“.',
  noResultsForFilters: 'Keine Ergebnisse für diese Filter.',
  defaultName: 'Suche gespeichert um {time}',
  savedToast: 'Suche gespeichert',
  notSaved: 'Die Suche konnte nicht gespeichert werden. Bitte versuchen Sie es erneut.',
  notDeleted: 'Die Suche konnte nicht gelöscht werden. Bitte versuchen Sie es erneut.',
  inUse: 'Diese Suche wird von einem Alert oder einem Newsletter verwendet und bleibt bestehen.',
  saved: {
    title: 'Gespeicherte Suchen',
    loadError: 'Ihre gespeicherten Suchen konnten nicht geladen werden.',
    placeholder: 'Name der gespeicherten Suche',
    delete: '{name} löschen',
    empty: 'Sie haben noch keine Suchen gespeichert.',
  },
  filterPopup: {
    title: 'Suchfilter',
    apply: 'Anwenden',
    active: 'Aktive Filter',
    none: 'Keine Filter ausgewählt',
    chooseCategory: 'Filterkategorie wählen',
    add: 'Filter hinzufügen',
  },
  result: {
    title: 'Orvanta',
    missing: 'Es gibt keine Suche zum Anzeigen. Starten Sie eine im Tab „Suche“.',
  },
};
