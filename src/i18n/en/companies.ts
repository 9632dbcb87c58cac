/**
 * English texts of the companies list, whose keys type the German ones.
 */
export const companies = {
  title: 'Companies',
  searchPlaceholder: 'Search',
  notFound: 'Nothing found',
  loadError: 'The companies could not be loaded.',
  empty: 'No companies to show.',
  placeholderName: 'Company name',
} as const;
