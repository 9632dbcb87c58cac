import type { Language } from './catalogue';

/** The app's language a locale names ("de_DE", "de-AT", "de", "en_US"…), or null for any other. */
export function languageOf(locale: unknown): Language | null {
  if (typeof locale !== 'string') return null;
  const code = /^([a-z]{2,3})(?:[-_]|$)/i.exec(locale.trim())?.[1]?.toLowerCase();
  return code === 'de' || code === 'en' ? code : null;
}

export interface LanguageChoice {
  readonly language: Language;
  /** The locale the language came from, for numbers and dates; absent for the fallback. */
  readonly tag?: string;
}

/**
 * The language of the app's texts: the signed-in user's "locale" preference when it names one the
 * app speaks; else the first of the phone's languages the app speaks; else English.
 */
export function chooseLanguage(
  userLocale: unknown,
  deviceLanguages: readonly string[],
): LanguageChoice {
  const fromUser = languageOf(userLocale);
  if (fromUser) return { language: fromUser, tag: userLocale as string };
  for (const tag of deviceLanguages) {
    const language = languageOf(tag);
    if (language) return { language, tag };
  }
  return { language: 'en' };
}
