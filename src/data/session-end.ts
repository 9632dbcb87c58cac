/**
 * A 401 to a request that carried a request token: the server no longer knows that session.
 * The HTTP client reports it here with the token it sent, so a late answer to an earlier
 * session's request cannot end the one after it.
 */
const listeners = new Set<(token: string) => void>();

export function onSessionRefused(listener: (token: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function reportSessionRefused(token: string): void {
  for (const listener of listeners) listener(token);
}

/** The failure is the server saying the session is gone, not the network or the server failing. */
export function isSessionRefusal(error: unknown): boolean {
  return (error as { status?: unknown } | null)?.status === 401;
}
