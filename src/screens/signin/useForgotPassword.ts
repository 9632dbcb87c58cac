import { ref } from 'vue';
import { f7 } from 'framework7-vue';
import { useDataAccess } from '../../data/inject';
import { requestPasswordReset } from '../../data/account-requests';
import { log } from '../../shell/log';
import { PATHS } from '../../navigation/paths';
import { escapeHtml } from '../common/html';

export const INVALID_EMAIL = 'Please enter a valid email';
export const RESET_SENT = 'Instructions for resetting your password have been sent to ';
export const RESET_FAILED = 'The request could not be sent. Please try again.';

/** Empty, blank or without an "@" is no address the portal could mail to. */
export function isPlausibleEmail(email: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(email.trim());
}

export function useForgotPassword() {
  const dataAccess = useDataAccess();
  const email = ref('');
  const sending = ref(false);

  async function resetPassword(): Promise<void> {
    if (sending.value) return;
    if (!isPlausibleEmail(email.value)) {
      f7.dialog.alert(INVALID_EMAIL);
      return;
    }
    const address = email.value;
    sending.value = true;
    try {
      await requestPasswordReset(dataAccess, address);
    } catch (error) {
      log('password reset request failed', error);
      f7.toast.show({ text: RESET_FAILED, closeTimeout: 3000, cssClass: 'reset-failed' });
      return;
    } finally {
      sending.value = false;
    }
    // The dialog writes its text as markup; the address is shown as typed.
    f7.dialog.alert(escapeHtml(RESET_SENT + address), () => {
      f7.views.main.router.navigate(PATHS.login);
    });
  }

  return { email, sending, resetPassword };
}
