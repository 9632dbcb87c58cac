import type { Translation } from '../catalogue';
import type { legal as english } from '../en/legal';

export const legal: Translation<typeof english> = {
  notice: 'Rechtliche Hinweise',
  imprint: 'Impressum',
  privacyPolicy: 'Datenschutz',
  eula: 'Nutzungsbedingungen',
};
