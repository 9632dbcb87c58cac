import { syncClientId } from './common.js';
import { syncEvent } from './records.js';

/**
 * The long poll. A held poll's answer is written to the socket as prepared text; the schema
 * describes it and serialises the answer given without a sign-in (no lastSyncEventId).
 */
export const longPoll = {
  querystring: {
    type: 'object',
    required: ['syncClientId'],
    properties: {
      syncClientId,
      lastSyncEventId: {
        description: 'the last event the client has; missing or 0: from the start',
      },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        lastSyncEventId: { type: 'integer' },
        events: { type: 'array', items: syncEvent },
        clientPauseTime: { type: 'integer' },
      },
    },
  },
} as const;
