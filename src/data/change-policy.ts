import { RequestError } from './request-error';

/**
 * When a user's change is tried again, and which failures are worth it. Its sender tries a change
 * a few times at once; one still without an answer waits in the outbox, whose rounds go on after
 * growing pauses until the server has it or refuses it.
 */

/** Pauses before the second and third attempt of a change whose answer did not come. */
export const CHANGE_RETRY_DELAYS_MS = [600, 2000] as const;

/**
 * Pauses before the outbox's next round while changes still wait after one (no answer, or the
 * server failed on its side), with a fifth either way at random so that phones do not come back
 * in step. The return of the network, a resume and a good answer of the portal start a round at
 * once; the pauses find a portal that came back while the phone kept its network, which no event
 * tells.
 */
export const ROUND_PAUSES_MS = [1000, 2000, 4000, 5000] as const;

/** The pause before the round after `rounds` rounds without success, `random` in [0, 1). */
export function roundPauseMs(rounds: number, random: number): number {
  const base = ROUND_PAUSES_MS[Math.min(rounds, ROUND_PAUSES_MS.length - 1)];
  return base * (0.8 + random * 0.4);
}

/**
 * A server that failed on its side (5xx) counts as reachable, so no return of the connection
 * follows: the next good answer (a poll) is the sign to try again, at most once in this long.
 */
export const GOOD_ANSWER_TRY_EVERY_MS = 5000;

/** The HTTP status of a failure, 0 when no answer came. */
export const statusOf = (error: unknown): number =>
  Number((error as { status?: unknown } | null)?.status ?? 0);

/** The server refused the change (4xx): sent again it would be refused again, so it is taken back. */
export const isRefusal = (error: unknown): boolean =>
  statusOf(error) >= 400 && statusOf(error) < 500;

/** The server failed on its side (5xx): the change waits for a later round. */
export const isServerFailure = (error: unknown): boolean => statusOf(error) >= 500;

/** No answer, or a server that failed on its side: the same change may be sent again. */
export function isWorthRepeating(error: unknown): boolean {
  return error instanceof RequestError && (error.status === 0 || error.status >= 500);
}

/** A delete sent again after an answer that never came finds nothing: what it asked for is done. */
export const deleteFoundNothing = (method: string, error: unknown): boolean =>
  method === 'delete' && statusOf(error) === 404;
