/*
 * German heading and back link, typed against the English pair.
 */
import type { Translation } from '../catalogue';
import type { early as english } from '../en/early';

export const early: Translation<typeof english> = {
  firstScreenHeading: 'Anmelden',
  back: 'Zurück',
};
