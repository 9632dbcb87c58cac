/*
 * The German title for the saved items, a single text.
 */
import type { Translation } from '../catalogue';
import type { saved as english } from '../en/saved';

export const saved: Translation<typeof english> = {
  title: 'Merkliste',
};
