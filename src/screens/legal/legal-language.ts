export type LegalLanguage = 'german' | 'english';

/** German only for exactly "de_DE": the German texts are the ones written for Germany. */
export function legalLanguage(locale: unknown): LegalLanguage {
  return locale === 'de_DE' ? 'german' : 'english';
}
