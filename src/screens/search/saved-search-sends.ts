import { RequestError } from '../../data/http';
import { changeFailureMessage } from '../common/not-kept';

export const SEARCH_NOT_SAVED = 'The search could not be saved. Please try again.';
export const SEARCH_NOT_DELETED = 'The search could not be deleted. Please try again.';
export const SEARCH_IN_USE = 'This search is used by an alert or a newsletter and stays.';

/** The message for a delete the server did not take. */
export function deleteFailureMessage(error: unknown): string {
  if (error instanceof RequestError && error.status === 409) return SEARCH_IN_USE;
  return changeFailureMessage(error, SEARCH_NOT_DELETED);
}
