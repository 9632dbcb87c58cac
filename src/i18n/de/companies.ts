/*
 * German texts of the companies list, with separate wording for a failed load, no hits and no
 * companies.
 */
import type { Translation } from '../catalogue';
import type { companies as english } from '../en/companies';

export const companies: Translation<typeof english> = {
  title: 'Firmen',
  searchPlaceholder: 'Suchen',
  notFound: 'Nichts gefunden',
  loadError: 'Die Firmen konnten nicht geladen werden.',
  empty: 'Keine Firmen vorhanden.',
  placeholderName: 'Firmenname',
};
