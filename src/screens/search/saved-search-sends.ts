import type { DeleteOutcome, SaveOutcome } from '../../data/resources/saved-searches';
import { changeNotKept } from '../common/not-kept';
import { t } from '../../i18n';

/** What the user is told of a save that did not stand; null once it is saved. */
export function saveFailureMessage(outcome: SaveOutcome): string | null {
  if (outcome === 'saved') return null;
  return outcome === 'not-kept' ? changeNotKept() : t('search.notSaved');
}

/** What the user is told of a delete that did not stand; null once it is done. */
export function deleteFailureMessage(outcome: DeleteOutcome): string | null {
  switch (outcome) {
    case 'deleted':
    case 'skipped':
      return null;
    case 'in-use':
      return t('search.inUse');
    case 'not-kept':
      return changeNotKept();
    case 'not-deleted':
      return t('search.notDeleted');
  }
}
