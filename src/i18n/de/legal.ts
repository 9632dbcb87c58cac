import type { Translation } from '../catalogue';
import type { legal as english } from '../en/legal';

export const legal: Translation<typeof english> = {
  // The menu of the legal texts bears the same title in every language.
  notice: 'Legal notice',
  imprint: 'Impressum',
  privacyPolicy: 'Datenschutz',
  eula: 'Nutzungsbedingungen',
};
