import type { Unsubscribe } from '../../shell/types';

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Whether an identity provider's address may be opened: https, or plain http on this machine's
 * loopback address (a development server). Anything else could send the user's password to a
 * stranger or start a non-web scheme.
 */
export function isAllowedSignInAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    if (url.username || url.password) return false;
    if (url.protocol === 'https:') return true;
    return url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  } catch {
    return false;
  }
}

/**
 * The parameters of a link that brings the user back from the identity provider, or null for any
 * other link (a detail link, say, which belongs to the detail listener).
 */
export function signInCallbackParams(link: string): Record<string, string> | null {
  let params: Record<string, string>;
  try {
    params = Object.fromEntries(new URL(link).searchParams.entries());
  } catch {
    return null;
  }
  if (Object.keys(params).length === 0 || params.type === 'result') return null;
  return params;
}

/** How the server says the cookie session is signed in: true, a number other than 0, or text. */
export function isValidFlag(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/** The address without its query, for the log: the query carries one-time sign-in values. */
export function addressForLog(address: string): string {
  return address.split('?')[0];
}

/**
 * The one subscription to incoming links that single sign-on holds: a new step replaces the
 * earlier one, and a link is acted on once even when the shell hands it out again.
 */
export class SignInLinkSubscription {
  private unsubscribe: Unsubscribe | null = null;
  private owner: object | null = null;
  private readonly handled = new Set<string>();

  replace(
    owner: object,
    subscribe: ((listener: (link: string) => void) => Unsubscribe) | null,
    onCallback: (params: Record<string, string>) => void,
  ): void {
    this.end();
    if (!subscribe) return;
    this.owner = owner;
    this.unsubscribe = subscribe((link) => {
      const params = signInCallbackParams(link);
      if (!params || this.handled.has(link)) return;
      this.handled.add(link);
      onCallback(params);
    });
  }

  /** Ends the subscription if `owner` still holds it; a newer screen's stays. */
  release(owner: object): void {
    if (this.owner === owner) this.end();
  }

  private end(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.owner = null;
  }
}

/** Shared by every visit of the login screen, so two screens never both answer one link. */
export const signInLinks = new SignInLinkSubscription();
