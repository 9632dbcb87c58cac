import { ChangeNotKept } from '../../data/request-outbox';
import { t } from '../../i18n';

/** Said when a change had to wait for the connection and the phone refused to store it. */
export const changeNotKept = () => t('list.changeNotKept');

/** The message for a change that failed: why, when the phone could not keep it. */
export function changeFailureMessage(error: unknown, otherwise: string): string {
  return error instanceof ChangeNotKept ? changeNotKept() : otherwise;
}
