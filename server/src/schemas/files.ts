// File answers are bytes, so these routes describe their queries only.
import Type from 'typebox';
import { Answer, Described, IdParams, Refusal } from './common.js';

/**
 * Optional for validation, so a request without a token gets as far as the route, which decides on
 * it.
 */
const DayToken = Type.Optional(Described('from rest/token/<day>'));

/**
 * The id in the path must be digits, or the request ends with a 400; the file name is not checked
 * here.
 */
export const fileBytes = {
  params: IdParams,
  querystring: Type.Object({
    file: Type.Optional(Described('the file name, for the browser')),
    dayToken: DayToken,
  }),
};

/**
 * The object id comes in the query as oId and is only described, so unlike a path id it is not
 * checked for digits here.
 */
export const pdfProfile = {
  querystring: Type.Object({
    controller: Type.Optional(Described('"BrixObject"')),
    oId: Type.Optional(Described('the object id')),
    dayToken: DayToken,
  }),
};

export const chartPicture = {
  querystring: Type.Object({ fileId: Type.Optional(Described('the chart id')) }),
};

/**
 * Pictures go by name, not by number; the schema limits the length and leaves the lookup to the
 * route.
 */
export const mediaPicture = {
  params: Type.Object({ name: Type.String({ maxLength: 200 }) }),
};

export const objectPage = { params: IdParams };

/**
 * Both refusals, 413 for a file too large and 415 for a type not accepted, share the Refusal
 * shape.
 */
export const upload = {
  querystring: Type.Object({
    // Checked after the task is found, so another's task stays a 404.
    BASE_TYPE_NAME: Type.Optional(Described('attFile (default) or contentFile')),
    type: Type.Optional(Described('"file"')),
    taskId: Type.Optional(Described('the own task the file belongs to')),
  }),
  response: {
    200: Answer({
      success: Type.Boolean(),
      valid: Type.Boolean(),
      id: Type.Integer(),
      taskId: Type.Integer(),
      fileName: Type.String(),
      size: Type.Integer(),
      mime: Type.String(),
    }),
    413: Refusal,
    415: Refusal,
  },
};
