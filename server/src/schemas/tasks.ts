/*
 * Describes listing tasks and handing in a community post. Both answers use the same task record,
 * as a list or as a single object.
 */
import { listenerQuery } from './common.js';
import { listOf, task } from './records.js';

export const taskList = {
  querystring: { type: 'object', properties: listenerQuery },
  response: { 200: listOf(task) },
} as const;

/**
 * Repeats the length, type and status rules of the route's taskToCreate. A blank title is the
 * exception: it passes here and is refused there.
 */
export const taskCreate = {
  body: {
    type: 'object',
    required: ['observedTask'],
    properties: {
      observedTask: {
        type: 'object',
        required: ['OBJ_NAME', 'OBJ_DESCRIPTION'],
        properties: {
          OBJ_NAME: { type: 'string', maxLength: 500 },
          OBJ_DESCRIPTION: { type: 'string', maxLength: 20_000 },
          BASE_TYPE_NAME: { const: 'communityPost' },
        },
      },
      TASK_LABEL: { type: 'string', maxLength: 500 },
      TASK_STATUS_NAME: {
        enum: ['readyToPublish', 'draft', null],
        description: 'null: readyToPublish',
      },
      new: { description: 'sent by the app, not needed' },
      forceSave: { description: 'sent by the app, not needed' },
    },
  },
  response: { 200: task },
} as const;
