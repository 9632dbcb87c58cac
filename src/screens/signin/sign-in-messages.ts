import { t } from '../../i18n';
import { SESSION_ENDED_MESSAGE } from '../../data/session';
import { LOGIN_FAILED_MESSAGE } from '../../store/login';

/**
 * The sign-in record keeps its outcome in the product's English words (saved with the state, and
 * compared by the screens); the screen says them in the app's language. Other messages were
 * written in it already.
 */
export function signInErrorText(kept: string): string {
  if (kept === LOGIN_FAILED_MESSAGE) return t('signin.login.refused');
  if (kept === SESSION_ENDED_MESSAGE) return t('signin.login.sessionEnded');
  return kept;
}

/** After too many failed sign-ins the server refuses for a while, and says how long if it can. */
export function tooManySignIns(retryAfterSeconds: number | null): string {
  if (retryAfterSeconds === null) return t('signin.login.tooManyLater');
  if (retryAfterSeconds < 60) {
    return t('signin.login.tooManySeconds', { count: Math.max(1, retryAfterSeconds) });
  }
  return t('signin.login.tooManyMinutes', { count: Math.ceil(retryAfterSeconds / 60) });
}
