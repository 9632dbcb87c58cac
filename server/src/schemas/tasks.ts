import Type from 'typebox';
import { Described, ListOf, listenerQuery } from './common.js';
import { Task } from './records.js';

export const TASK_STATUSES = ['readyToPublish', 'draft'] as const;

export const taskList = {
  querystring: Type.Object(listenerQuery),
  response: { 200: ListOf(Task) },
};

// Open, as is the task in it: the app sends its own flags and fields beside them (a group, say);
// only the title, text, label and status are stored.
export const taskCreate = {
  body: Type.Object({
    observedTask: Type.Object({
      OBJ_NAME: Type.String({ minLength: 1, maxLength: 500, pattern: '\\S' }),
      OBJ_DESCRIPTION: Type.String({ maxLength: 20_000 }),
      BASE_TYPE_NAME: Type.Optional(Type.Literal('communityPost')),
    }),
    TASK_LABEL: Type.Optional(Type.String({ maxLength: 500 })),
    TASK_STATUS_NAME: Type.Optional(
      Type.Unsafe<(typeof TASK_STATUSES)[number] | null>({
        enum: [...TASK_STATUSES, null],
        description: 'null: readyToPublish',
      }),
    ),
    new: Type.Optional(Described('sent by the app, not needed')),
    forceSave: Type.Optional(Described('sent by the app, not needed')),
  }),
  response: { 200: Task },
};
