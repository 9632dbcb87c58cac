import { ref } from 'vue';
import { registerWithToken, type AccountRequestDeps } from '../../data/account-requests';
import type { UiPort } from '../common/ui-port';
import { RequestError } from '../../data/http';
import { log } from '../../shell/log';
import { PATHS } from '../../navigation/paths';

/**
 * After a refusal the token is spent or expired, and a fresh single sign-on brings a new one;
 * only a missing answer or a server fault is worth trying again here.
 */
export function mayRetryRegistration(error: unknown): boolean {
  const status = error instanceof RequestError ? error.status : 0;
  return status === 0 || status >= 500;
}

export function useSelfRegistration(
  source: AccountRequestDeps,
  ui: UiPort,
  registrationToken: () => string | undefined,
) {
  const failed = ref(false);
  const busy = ref(false);

  async function register(): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    failed.value = false;
    ui.showPreloader();
    log('register with token');
    try {
      const status = await registerWithToken(source, registrationToken() ?? '');
      log('response', status);
    } catch (error) {
      log('response', error instanceof RequestError ? error.status : 0);
      if (mayRetryRegistration(error)) {
        failed.value = true;
        return;
      }
    } finally {
      ui.hidePreloader();
      busy.value = false;
    }
    ui.navigate(PATHS.login, { instantLogin: true });
  }

  return { register, failed, busy };
}
