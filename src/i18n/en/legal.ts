/** Titles of the legal pages; the texts themselves live with the assets, in both languages. */
export const legal = {
  notice: 'Legal notice',
  imprint: 'Imprint',
  privacyPolicy: 'Privacy policy',
  eula: 'Terms of service',
} as const;
