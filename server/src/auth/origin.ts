import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * Whether a request that signs this browser in (or out of its earlier session) came from a page
 * of the app. The session cookie travels cross-site, so a page of any site could otherwise post
 * its own account into the user's browser (login CSRF). Browsers name the origin on every
 * request a script sends to another origin and on every form post; a request with no origin that
 * says it comes from another site is a bare link or picture. A client that is no browser sends
 * neither and carries no cookie of the user's, so it is let through.
 */
export function fromAppPage(request: FastifyRequest, appOrigins: readonly string[]): boolean {
  const origin = request.headers.origin;
  if (typeof origin === 'string') return appOrigins.includes(origin);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** Route hook: refuses a sign-in step from a page that is not the app's before anything runs. */
export function appPageOnly(appOrigins: readonly string[]) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (fromAppPage(request, appOrigins)) return;
    return reply.code(403).send({ valid: false, error: 'sign-in is only taken from the app' });
  };
}

/** Route hook: the password sign-in takes JSON only, which no form of another site can send. */
export async function jsonOnly(request: FastifyRequest, reply: FastifyReply) {
  const type = request.headers['content-type'] ?? '';
  if (/^application\/json\s*(;|$)/i.test(type)) return;
  return reply.code(415).send({ valid: false, error: 'sign-in takes a JSON body only' });
}
