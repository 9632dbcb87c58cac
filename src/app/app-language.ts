import { f7ready } from 'framework7-vue';
import { computed, watch, watchEffect } from 'vue';
import { setLanguage, t } from '../i18n';
import { chooseLanguage } from '../i18n/language';
import type { DataAccess } from '../data/data-access';
import { log } from '../shell/log';

type LanguageSource = Pick<DataAccess, 'getUserId' | 'getUserPreference'>;

/**
 * Keeps the app's texts in the language the rule gives: the signed-in user's "locale" when it
 * names German or English, else the phone's language. A later change of the preference (a server
 * event on the user record) switches the texts where they stand. Resolves once the language the
 * app starts in is loaded, so the first screen is drawn in it.
 */
export function followLanguage(
  dataAccess: LanguageSource,
  deviceLanguages: readonly string[],
): Promise<void> {
  const choice = computed(() =>
    chooseLanguage(
      dataAccess.getUserId() === null ? null : dataAccess.getUserPreference('locale'),
      deviceLanguages,
    ),
  );
  const apply = () => {
    const { language, tag } = choice.value;
    return setLanguage(language, tag).catch((error: unknown) => {
      // Without its texts the app stays in the language it has; it still works.
      log(`language ${language} not loaded: ${String(error)}`);
    });
  };
  watch(() => [choice.value.language, choice.value.tag], apply);
  return apply();
}

/** The screen kit's own dialog buttons speak the app's language. */
export function translateScreenKit(): void {
  f7ready((f7app) => {
    const dialog = (f7app.params as { dialog?: Record<string, unknown> }).dialog;
    if (!dialog) return;
    watchEffect(() => {
      dialog.buttonOk = t('common.ok');
      dialog.buttonCancel = t('common.cancel');
    });
  });
}
