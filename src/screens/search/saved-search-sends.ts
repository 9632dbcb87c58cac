import { RequestError } from '../../data/http';
import { changeFailureMessage } from '../common/not-kept';
import { t } from '../../i18n';

/** The message for a delete the server did not take. */
export function deleteFailureMessage(error: unknown): string {
  if (error instanceof RequestError && error.status === 409) return t('search.inUse');
  return changeFailureMessage(error, t('search.notDeleted'));
}
