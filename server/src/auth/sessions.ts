import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Portal } from '../context.js';
import type { SessionRow } from '../repositories/sessions.js';

export type { SessionRow };

export const SESSION_COOKIE = 'portal_session';
const SESSION_DAYS = 30;
const PRE_AUTH_MINUTES = 15;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Compares secrets without telling by timing how much of them matched. */
export function sameSecret(given: unknown, expected: string | null): boolean {
  if (typeof given !== 'string' || !expected) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function readSession(
  portal: Portal,
  request: FastifyRequest,
  tenant: string,
): SessionRow | null {
  const raw = request.cookies[SESSION_COOKIE];
  if (!raw) return null;
  const row = portal.repos.sessions.byHash(tenant, sha256(raw));
  if (!row) return null;
  if (row.expires_at < Date.now()) {
    portal.repos.sessions.delete(row.id_hash);
    return null;
  }
  return row;
}

function setCookie(
  portal: Portal,
  reply: FastifyReply,
  tenant: string,
  value: string,
  maxAge: number,
) {
  reply.setCookie(SESSION_COOKIE, value, {
    path: `/t/${tenant}/`,
    httpOnly: true,
    sameSite: 'lax',
    secure: portal.publicUrl().startsWith('https:'),
    maxAge,
  });
}

/** A new signed-in session; any earlier session of this browser is dropped (no fixation). */
export function startSession(
  portal: Portal,
  request: FastifyRequest,
  reply: FastifyReply,
  tenant: string,
  userId: number,
): string {
  endSession(portal, request, reply, tenant, false);
  const id = randomToken();
  const xhrToken = randomToken(24);
  const now = Date.now();
  portal.repos.sessions.insertSignedIn(
    sha256(id),
    tenant,
    userId,
    xhrToken,
    now,
    now + SESSION_DAYS * 86400_000,
  );
  setCookie(portal, reply, tenant, id, SESSION_DAYS * 86400);
  return xhrToken;
}

/** A session that only carries the pending single-sign-on state. */
export function startPreAuthSession(
  portal: Portal,
  request: FastifyRequest,
  reply: FastifyReply,
  tenant: string,
  state: string,
  redirect: string,
): void {
  endSession(portal, request, reply, tenant, false);
  const id = randomToken();
  const now = Date.now();
  portal.repos.sessions.insertPreAuth(
    sha256(id),
    tenant,
    state,
    redirect,
    now,
    now + PRE_AUTH_MINUTES * 60_000,
  );
  setCookie(portal, reply, tenant, id, PRE_AUTH_MINUTES * 60);
}

export function endSession(
  portal: Portal,
  request: FastifyRequest,
  reply: FastifyReply,
  tenant: string,
  clearCookie = true,
): void {
  const raw = request.cookies[SESSION_COOKIE];
  if (raw) {
    const hash = sha256(raw);
    portal.repos.sessions.delete(hash);
    portal.repos.devices.forgetSession(hash);
  }
  if (clearCookie) reply.clearCookie(SESSION_COOKIE, { path: `/t/${tenant}/` });
}

/** Signs a pre-auth session in, under a new id. */
export function promoteSession(
  portal: Portal,
  request: FastifyRequest,
  reply: FastifyReply,
  tenant: string,
  userId: number,
): string {
  return startSession(portal, request, reply, tenant, userId);
}
