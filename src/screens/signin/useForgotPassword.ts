import { t } from '../../i18n';
import { ref } from 'vue';
import { requestPasswordReset, type AccountRequestDeps } from '../../data/account-requests';
import type { UiPort } from '../common/ui-port';
import { log } from '../../shell/log';
import { PATHS } from '../../navigation/paths';

/** Empty, blank or without an "@" is no address the portal could mail to. */
export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email.trim());
}

/** What the login screen held when it sent the user here; it gets it back on the way out. */
export interface LoginDraft {
  serverCodeEmail?: string;
  typedAddress?: string;
}

export function useForgotPassword(source: AccountRequestDeps, ui: UiPort, draft: LoginDraft = {}) {
  const email = ref('');
  const backToLogin = () =>
    ui.navigate(PATHS.login, {
      serverCodeEmail: draft.serverCodeEmail ?? '',
      typedAddress: draft.typedAddress ?? '',
    });
  const sending = ref(false);

  async function resetPassword(): Promise<void> {
    if (sending.value) return;
    if (!isPlausibleEmail(email.value)) {
      void ui.alert(t('signin.reset.invalidEmail'));
      return;
    }
    const address = email.value;
    sending.value = true;
    try {
      await requestPasswordReset(source, address);
    } catch (error) {
      log('password reset request failed', error);
      ui.toast({ text: t('signin.reset.failed'), closeTimeout: 3000, cssClass: 'reset-failed' });
      return;
    } finally {
      sending.value = false;
    }
    await ui.alert(t('signin.reset.sent', { address }));
    backToLogin();
  }

  return { email, sending, resetPassword, backToLogin };
}
