import { isRecord } from '../base/values';

/**
 * How many seconds a refusing server asks the app to wait: its Retry-After header (seconds or a
 * date), else a `retryAfter` field of the body (seconds); null when it says nothing usable.
 */
export function retryAfterSeconds(header: unknown, body: unknown, now = Date.now()): number | null {
  const fromHeader = typeof header === 'string' ? header.trim() : '';
  if (/^\d+$/.test(fromHeader)) return Number(fromHeader);
  if (fromHeader) {
    const at = Date.parse(fromHeader);
    if (!Number.isNaN(at)) return Math.max(0, Math.ceil((at - now) / 1000));
  }
  const field = isRecord(body) ? body.retryAfter : undefined;
  const seconds = typeof field === 'string' && field.trim() !== '' ? Number(field) : field;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds >= 0
    ? Math.ceil(seconds)
    : null;
}
