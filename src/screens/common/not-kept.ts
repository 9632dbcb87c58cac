import { ChangeNotKept } from '../../data/request-outbox';

/** Said when a change had to wait for the connection and the phone refused to store it. */
export const CHANGE_NOT_KEPT =
  'This phone could not keep your change until the connection is back, so it was not saved.';

/** The message for a change that failed: why, when the phone could not keep it. */
export function changeFailureMessage(error: unknown, otherwise: string): string {
  return error instanceof ChangeNotKept ? CHANGE_NOT_KEPT : otherwise;
}
