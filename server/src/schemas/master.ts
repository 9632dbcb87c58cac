/*
 * Describes the lookup that turns a server code or work e-mail address into a portal's id, address
 * and login type. With addBundle the answer can also carry the group configuration as an event,
 * which spares the client a second request. The id may be null, and the message field leaves room
 * for a reason.
 */
import Type from 'typebox';
import { Answer, Described, MAX_EMAIL, OneOf } from './common.js';
import { GroupConfigElement } from './records.js';

export const serverCode = {
  params: Type.Object({
    code: Type.String({
      maxLength: MAX_EMAIL,
      description: 'a server code or a work e-mail address',
    }),
  }),
  querystring: Type.Object({
    addBundle: Type.Optional(Described('"groupCfg": the group configuration as an event')),
  }),
  response: {
    200: Answer({
      valid: Type.Boolean(),
      id: OneOf(['string', 'null']),
      url: Type.String(),
      group: Type.Integer(),
      loginType: Type.String(),
      name: Type.String(),
      message: Type.String(),
      executeEvents: Type.Array(
        Answer({
          method: Type.String(),
          relCollectionName: Type.String(),
          relCollectionOSearch: Answer({ group: Type.Integer() }),
          id: Type.Integer(),
          data: GroupConfigElement,
        }),
      ),
    }),
  },
};
