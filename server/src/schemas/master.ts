/*
 * Describes the lookup that turns a server code or work e-mail address into the details of a
 * portal. The same answer shape covers success and failure, because no property is required and id
 * may be null.
 */
import { groupConfigElement } from './records.js';

/**
 * With addBundle set to "groupCfg", executeEvents carries the group configuration inside this
 * answer, in the shape groupConfigElement also gives the ordinary configuration list.
 */
export const serverCode = {
  params: {
    type: 'object',
    properties: { code: { type: 'string', description: 'a server code or a work e-mail address' } },
  },
  querystring: {
    type: 'object',
    properties: { addBundle: { description: '"groupCfg": the group configuration as an event' } },
  },
  response: {
    200: {
      type: 'object',
      properties: {
        valid: { type: 'boolean' },
        id: { type: ['string', 'null'] },
        url: { type: 'string' },
        group: { type: 'integer' },
        loginType: { type: 'string' },
        name: { type: 'string' },
        message: { type: 'string' },
        executeEvents: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              method: { type: 'string' },
              relCollectionName: { type: 'string' },
              relCollectionOSearch: {
                type: 'object',
                properties: { group: { type: 'integer' } },
              },
              id: { type: 'integer' },
              data: groupConfigElement,
            },
          },
        },
      },
    },
  },
} as const;
