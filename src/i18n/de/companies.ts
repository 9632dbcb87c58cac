export default {
  title: 'Unternehmen',
  searchPlaceholder: 'Suchen',
  notFound: 'Nichts gefunden',
  loadError: 'Die Unternehmen konnten nicht geladen werden.',
  empty: 'Keine Unternehmen vorhanden.',
  placeholderName: 'Name des Unternehmens',
} as const;
