import { computed, type ComputedRef } from 'vue';
import { useDataAccess } from '../../data/inject';
import {
  legalLanguage,
  LEGAL_TITLES,
  type LegalLanguage,
  type LegalTitles,
} from './legal-language';

/** The language of the legal pages, following the signed-in user's locale as it arrives. */
export function useLegalLanguage(): {
  language: ComputedRef<LegalLanguage>;
  titles: ComputedRef<LegalTitles>;
} {
  const dataAccess = useDataAccess();
  const language = computed(() => legalLanguage(dataAccess.getUserPreference('locale')));
  return { language, titles: computed(() => LEGAL_TITLES[language.value]) };
}
