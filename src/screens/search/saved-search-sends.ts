import { RequestError } from '../../data/http';
import { log } from '../../shell/log';

export const SEARCH_NOT_SAVED = 'The search could not be saved. Please try again.';
export const SEARCH_NOT_DELETED = 'The search could not be deleted. Please try again.';
export const SEARCH_IN_USE = 'This search is used by an alert or a newsletter and stays.';

/** A lost connection or a server fault may pass; a refusal will not. */
export function isWorthRetrying(error: unknown): boolean {
  if (!(error instanceof RequestError)) return true;
  return error.status === 0 || error.status >= 500;
}

export interface RetryOptions {
  retries?: number;
  pauseMs?: number;
  wait?: (ms: number) => Promise<void>;
}

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Sends again after a short pause while the failure may pass; the last failure is thrown. */
export async function sendWithRetry<T>(send: () => Promise<T>, options: RetryOptions = {}) {
  const { retries = 2, pauseMs = 1000, wait = pause } = options;
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await send();
    } catch (error) {
      if (attempt >= retries || !isWorthRetrying(error)) throw error;
      log('saved search send failed, trying again', attempt + 1);
      await wait(pauseMs * (attempt + 1));
    }
  }
}

/** The message for a delete the server did not take. */
export function deleteFailureMessage(error: unknown): string {
  return error instanceof RequestError && error.status === 409 ? SEARCH_IN_USE : SEARCH_NOT_DELETED;
}
