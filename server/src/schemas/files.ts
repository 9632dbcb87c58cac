// File answers are bytes, so these routes describe their queries only.

const dayToken = { description: 'from rest/token/<day>' } as const;

/**
 * The id comes from the path and the file name is a mere query hint, so neither query field is
 * required. The dayToken shorthand reuses the description above.
 */
export const fileBytes = {
  params: { type: 'object', properties: { id: { type: 'string' } } },
  querystring: {
    type: 'object',
    properties: { file: { description: 'the file name, for the browser' }, dayToken },
  },
} as const;

/**
 * The object id travels in the query here, not in the path, and a request without it still passes
 * this schema.
 */
export const pdfProfile = {
  querystring: {
    type: 'object',
    properties: {
      controller: { description: '"BrixObject"' },
      oId: { description: 'the object id' },
      dayToken,
    },
  },
} as const;

export const chartPicture = {
  querystring: { type: 'object', properties: { fileId: { description: 'the chart id' } } },
} as const;

export const mediaPicture = {
  params: { type: 'object', properties: { name: { type: 'string' } } },
} as const;

export const objectPage = {
  params: { type: 'object', properties: { id: { type: 'string' } } },
} as const;

/**
 * The one route here that answers with JSON, so it also has an answer schema. Only the query is
 * described, not the uploaded content, and taskId is optional in both directions.
 */
export const upload = {
  querystring: {
    type: 'object',
    properties: {
      BASE_TYPE_NAME: { description: 'attFile (default) or contentFile' },
      type: { description: '"file"' },
      taskId: { description: 'the own task the file belongs to' },
    },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        valid: { type: 'boolean' },
        id: { type: 'integer' },
        taskId: { type: 'integer' },
        fileName: { type: 'string' },
        size: { type: 'integer' },
        mime: { type: 'string' },
      },
    },
  },
} as const;
