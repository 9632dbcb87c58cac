import type { Translation } from '../catalogue';
import type { companies as english } from '../en/companies';

export const companies: Translation<typeof english> = {
  title: 'Unternehmen',
  searchPlaceholder: 'Suchen',
  notFound: 'Nichts gefunden',
  loadError: 'Die Unternehmen konnten nicht geladen werden.',
  empty: 'Keine Unternehmen vorhanden.',
  placeholderName: 'Name des Unternehmens',
};
