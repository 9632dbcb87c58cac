/** A failed request: the HTTP status, or 0 when no answer came. */
export class RequestError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly url: string,
    readonly body?: unknown,
    /** Seconds the server asks the app to wait before the next try (a 429 or 503), if it says. */
    readonly retryAfter: number | null = null,
  ) {
    super(message);
    this.name = 'RequestError';
  }
}

/**
 * An answer that is not what its request claims to get: not JSON, cut off, of the wrong shape or
 * the portal's error form. It counts as no answer, so nothing of it is kept and the request is
 * tried again as one without an answer would be.
 */
export class InvalidAnswerError extends RequestError {
  constructor(fault: string, url: string) {
    super(`an answer with ${fault} from ${url}`, 0, url);
    this.name = 'InvalidAnswerError';
  }
}
