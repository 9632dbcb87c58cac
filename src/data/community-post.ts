import type { ServerObject } from '../store/types';
import { isRecord, isSet } from '../base/values';
import { formatDateTime } from '../i18n';

/** The review task that carries a new community post; its label's date is in the app's language. */
export function communityPostTask(title: string, text: string, now: Date): ServerObject {
  return {
    observedTask: {
      OBJ_NAME: title,
      OBJ_DESCRIPTION: text,
      BASE_TYPE_NAME: 'communityPost',
      group: ['-1'],
    },
    TASK_LABEL: `New community post from app - ${formatDateTime(now)}`,
    TASK_STATUS_NAME: 'readyToPublish',
    new: 'brixObject',
    forceSave: '1',
  };
}

/** The id of the created task, or null when the answer carries none. */
export function taskIdOf(answer: unknown): string | number | null {
  if (!isRecord(answer) || !isSet(answer.id)) return null;
  const id = answer.id;
  return typeof id === 'string' || typeof id === 'number' ? id : null;
}
