import type { DeleteOutcome, SaveOutcome } from '../../data/resources/saved-searches';
import { CHANGE_NOT_KEPT } from '../common/not-kept';

export const SEARCH_NOT_SAVED = 'The search could not be saved. Please try again.';
export const SEARCH_NOT_DELETED = 'The search could not be deleted. Please try again.';
export const SEARCH_IN_USE = 'This search is used by an alert or a newsletter and stays.';

/** What the user is told of a save that did not stand; null once it is saved. */
export function saveFailureMessage(outcome: SaveOutcome): string | null {
  if (outcome === 'saved') return null;
  return outcome === 'not-kept' ? CHANGE_NOT_KEPT : SEARCH_NOT_SAVED;
}

/** What the user is told of a delete that did not stand; null once it is done. */
export function deleteFailureMessage(outcome: DeleteOutcome): string | null {
  switch (outcome) {
    case 'deleted':
    case 'skipped':
      return null;
    case 'in-use':
      return SEARCH_IN_USE;
    case 'not-kept':
      return CHANGE_NOT_KEPT;
    case 'not-deleted':
      return SEARCH_NOT_DELETED;
  }
}
