import fp from 'fastify-plugin';
import type { Repositories } from '../repositories/index.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The tables, one repository each; routes reach the database only through these. */
    repos: Repositories;
  }
}

/** Puts the portal's repositories on the instance, for every route scope to read. */
export const repositoriesPlugin = fp(
  async (app) => {
    app.decorate('repos', app.portal.repos);
  },
  { name: 'repositories', fastify: '5.x' },
);
