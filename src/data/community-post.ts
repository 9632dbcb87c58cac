import type { ServerObject } from '../store/types';
import { isRecord, isSet } from '../base/values';

/** The review task that carries a new community post. */
export function communityPostTask(title: string, text: string, now: Date): ServerObject {
  return {
    observedTask: {
      OBJ_NAME: title,
      OBJ_DESCRIPTION: text,
      BASE_TYPE_NAME: 'communityPost',
      group: ['-1'],
    },
    TASK_LABEL: `New community post from app - ${now.toLocaleString()}`,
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
