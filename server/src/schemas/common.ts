/** Any JSON object; the route checks its fields with the messages the client may show. */
export const objectBody = { type: 'object' } as const;

/** Paths with an id as the client writes it; the route reads it as a number. */
export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string' } },
} as const;

/** The plain confirmation most writes answer with. */
export const validAnswer = {
  type: 'object',
  properties: { valid: { type: 'boolean' } },
} as const;
