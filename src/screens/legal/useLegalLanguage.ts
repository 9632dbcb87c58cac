import { computed, type ComputedRef } from 'vue';
import { useDataAccess } from '../../data/inject';
import { textIn } from '../../i18n';
import { legalLanguage, type LegalLanguage } from './legal-language';

export interface LegalTitles {
  imprint: string;
  privacyPolicy: string;
  eula: string;
}

/**
 * The language of the legal pages, following the signed-in user's locale as it arrives; each
 * text's title is in the language of the text.
 */
export function useLegalLanguage(): {
  language: ComputedRef<LegalLanguage>;
  titles: ComputedRef<LegalTitles>;
} {
  const dataAccess = useDataAccess();
  const language = computed(() => legalLanguage(dataAccess.getUserPreference('locale')));
  const titles = computed(() => {
    const code = language.value === 'german' ? 'de' : 'en';
    return {
      imprint: textIn(code, 'legal.imprint'),
      privacyPolicy: textIn(code, 'legal.privacyPolicy'),
      eula: textIn(code, 'legal.eula'),
    };
  });
  return { language, titles };
}
