import Type from 'typebox';
import { Answer, Described, SyncClientId } from './common.js';
import { SyncEvent } from './records.js';

/**
 * The long poll. A held poll's answer is written to the socket as prepared text; the schema
 * describes it and serialises the answer given without a sign-in (no lastSyncEventId).
 */
export const longPoll = {
  querystring: Type.Object({
    syncClientId: SyncClientId,
    // Anything but a position reads from the start: a saved state must not stop live sync.
    lastSyncEventId: Type.Optional(
      Described('the last event the client has; missing or 0: from the start'),
    ),
    syncEpoch: Type.Optional(
      Type.String({ maxLength: 100, description: 'the epoch the client knows' }),
    ),
  }),
  response: {
    200: Answer({
      lastSyncEventId: Type.Integer(),
      events: Type.Array(SyncEvent),
      clientPauseTime: Type.Integer(),
    }),
  },
};
