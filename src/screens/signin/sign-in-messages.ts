import { t } from '../../i18n';

/** After too many failed sign-ins the server refuses for a while, and says how long if it can. */
export function tooManySignIns(retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null) return t('signin.login.tooManyLater');
  if (retryAfterSeconds < 60) {
    return t('signin.login.tooManySeconds', { count: Math.max(1, retryAfterSeconds) });
  }
  return t('signin.login.tooManyMinutes', { count: Math.ceil(retryAfterSeconds / 60) });
}
