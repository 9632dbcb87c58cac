import type { DataAccess } from '../../data/data-access';
import { t } from '../../i18n';
import type { UiPort } from './ui-port';

/** The question before a sign-out that would lose changes the server does not have yet. */
export function unsentChangesQuestion(count: number): string {
  return t('panel.unsentChanges', { count });
}

/**
 * Whether to go on with a sign-out: at once when nothing waits to be sent, else as the user
 * answers the question how many changes would be lost.
 */
export async function agreesToSignOut(
  data: Pick<DataAccess, 'getPendingChanges'>,
  ui: Pick<UiPort, 'confirm'>,
): Promise<boolean> {
  const waiting = data.getPendingChanges().length;
  return waiting === 0 || ui.confirm(unsentChangesQuestion(waiting));
}
