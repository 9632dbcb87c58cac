import type { FastifyInstance } from 'fastify';
import { identityProviderRoutes } from './identity-provider.js';
import { signInRoutes } from './sign-in.js';
import { singleSignOnRoutes } from './single-sign-on.js';

/** Sign-in by password, single sign-on with its identity provider page, self-registration. */
export async function authRoutes(app: FastifyInstance): Promise<void> {
  await app.register(signInRoutes);
  await app.register(singleSignOnRoutes);
  await app.register(identityProviderRoutes);
}
