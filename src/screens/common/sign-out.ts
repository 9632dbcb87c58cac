import type { DataAccess } from '../../data/data-access';
import type { UiPort } from './ui-port';

/** The question before a sign-out that would lose changes the server does not have yet. */
export function unsentChangesQuestion(count: number): string {
  const what = count === 1 ? '1 change has' : `${count} changes have`;
  const lost = count === 1 ? 'it is' : 'they are';
  return `${what} not reached the server yet; if you sign out now, ${lost} lost. Sign out anyway?`;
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
