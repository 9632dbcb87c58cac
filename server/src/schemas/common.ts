// Schemas shared by several areas. A schema refuses only what its route would refuse with 400
// too; a field checked after a 403 or 404 is only described, so the status stays the same.

/** Any JSON object; the route checks its fields. */
export const objectBody = { type: 'object' } as const;

/** The plain confirmation most writes answer with. */
export const validAnswer = {
  type: 'object',
  properties: { valid: { type: 'boolean' } },
} as const;

/** A path ending in an id as the client writes it; the route reads it as a number. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
} as const;

/** Query fields that ask for live events of what is read. */
export const listenerQuery = {
  setSyncListener: { description: '"true" registers the client for live events' },
  syncClientId: { description: 'the client id of the long poll' },
  setListenerAfterwards: { description: 'sent with setSyncListener on object reads' },
} as const;

export const syncClientId = { type: 'string', pattern: '^[A-Za-z0-9._-]{1,64}$' } as const;
