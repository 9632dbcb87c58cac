/*
 * Checks how a wait in seconds is read from a header value or, failing that, from the answer's
 * body.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterSeconds } from './retry-after';

/**
 * A fixed clock makes date headers exact: 12:01:30 is 90 seconds after it.
 */
const NOW = Date.parse('2027-01-03T12:00:00Z');

describe('how long a refusing server asks to wait', () => {
  // Columns are header, body and expected seconds. A past date is clamped to 0, while negative
  // seconds in the body give null; 1.2 rounds up to 2.
  it.each([
    ['seconds in the header', '90', undefined, 90],
    ['seconds with spaces', ' 5 ', undefined, 5],
    ['a date in the header', 'Sun, 03 Jan 2027 12:01:30 GMT', undefined, 90],
    ['a date already past', 'Sun, 03 Jan 2027 11:00:00 GMT', undefined, 0],
    ['the header before the body', '30', { retryAfter: 600 }, 30],
    ['seconds in the body', undefined, { retryAfter: 42 }, 42],
    ['seconds as text in the body', undefined, { retryAfter: '42' }, 42],
    ['part seconds, rounded up', undefined, { retryAfter: 1.2 }, 2],
    ['a header that is no time', 'soon', { retryAfter: 7 }, 7],
    ['negative seconds', undefined, { retryAfter: -5 }, null],
    ['a body of the wrong kind', undefined, 'retryAfter: 9', null],
    ['a field of the wrong kind', undefined, { retryAfter: { seconds: 9 } }, null],
    ['nothing said', undefined, { valid: false }, null],
  ])('%s', (_, header, body, seconds) => {
    expect(retryAfterSeconds(header, body, NOW)).toBe(seconds);
  });
});
