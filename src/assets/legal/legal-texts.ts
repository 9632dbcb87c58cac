/*
 * Loads the operator's HTML texts as plain strings through the bundler's ?raw suffix and files
 * them by text name and language, so a screen can look one up with two keys and no request.
 */
import imprintGerman from './imprint.de.html?raw';
import imprintEnglish from './imprint.en.html?raw';
import privacyPolicyGerman from './privacy-policy.de.html?raw';
import privacyPolicyEnglish from './privacy-policy.en.html?raw';
import eulaGerman from './eula.de.html?raw';
import eulaEnglish from './eula.en.html?raw';

export type LegalTextName = 'imprint' | 'privacyPolicy' | 'eula';

/** The operator's legal texts, built into the app, by text and language. */
export const LEGAL_TEXTS: Record<LegalTextName, { german: string; english: string }> = {
  imprint: { german: imprintGerman, english: imprintEnglish },
  privacyPolicy: { german: privacyPolicyGerman, english: privacyPolicyEnglish },
  eula: { german: eulaGerman, english: eulaEnglish },
};
