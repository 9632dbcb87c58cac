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
  // Hashing first gives both sides 32 bytes, whatever their length, as timingSafeEqual requires.
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * Gives null when there is no cookie, no row for this tenant, or an expired row, which is deleted
 * on the way. Reading does not extend a session's life.
 */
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

/**
 * Hosts a browser counts as potentially trustworthy over plain http (loopback), so it keeps
 * `Secure` cookies from them: what a test or a developer's machine runs on.
 */
function loopbackHost(hostname: string): boolean {
  return (
    hostname === 'localhost' ||
    hostname.endsWith('.localhost') ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(hostname) ||
    hostname === '[::1]'
  );
}

/**
 * The app's page is on another site than the portal (a phone's web view is `https://localhost`
 * or `capacitor://localhost`), so the session cookie must travel cross-site: `SameSite=None`,
 * which browsers take only with `Secure`. The request token and the origin checks guard what
 * SameSite no longer does. A plain-http portal on another host than loopback cannot keep a
 * `Secure` cookie, so it falls back to `Lax` and works only for a page on its own site.
 */
export function sessionCookieOptions(portal: Portal, tenant: string) {
  const url = new URL(portal.publicUrl());
  const secure = url.protocol === 'https:' || loopbackHost(url.hostname);
  return {
    path: `/t/${tenant}/`,
    httpOnly: true,
    sameSite: secure ? ('none' as const) : ('lax' as const),
    secure,
  };
}

function setCookie(
  portal: Portal,
  reply: FastifyReply,
  tenant: string,
  value: string,
  maxAge: number,
) {
  reply.setCookie(SESSION_COOKIE, value, { ...sessionCookieOptions(portal, tenant), maxAge });
}

/** A new signed-in session; any earlier session of this browser is dropped (no fixation). */
export function startSession(
  portal: Portal,
  request: FastifyRequest,
  reply: FastifyReply,
  tenant: string,
  userId: number,
): string {
  // The old cookie is not cleared, since the new one set below has the same name and path and
  // replaces it.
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
  // The cookie's age is in seconds, 30 * 86400 = 2592000, while the row's expiry above is in
  // milliseconds.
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
  // Cleared with the attributes it was set with, or a browser keeps the cross-site cookie.
  if (clearCookie) reply.clearCookie(SESSION_COOKIE, sessionCookieOptions(portal, tenant));
}

/** Signs a pre-auth session in, under a new id: its single-sign-on state goes with the old one. */
export const promoteSession: typeof startSession = startSession;
