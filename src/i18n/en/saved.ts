/**
 * The English title for the saved items, a single text.
 */
export const saved = {
  title: 'Saved Items',
} as const;
