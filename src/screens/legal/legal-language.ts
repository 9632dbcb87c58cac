export type LegalLanguage = 'german' | 'english';

/** German only for exactly "de_DE"; every other locale, and none, reads English. */
export function legalLanguage(locale: unknown): LegalLanguage {
  return locale === 'de_DE' ? 'german' : 'english';
}

export interface LegalTitles {
  imprint: string;
  privacyPolicy: string;
  eula: string;
}

export const LEGAL_TITLES: Record<LegalLanguage, LegalTitles> = {
  german: { imprint: 'Impressum', privacyPolicy: 'Datenschutz', eula: 'Nutzungsbedingungen' },
  english: { imprint: 'Imprint', privacyPolicy: 'Privacy policy', eula: 'Terms of service' },
};
