import { describe, expect, it } from 'vitest';
import { RequestError } from '../../data/http';
import { isPlausibleEmail } from './useForgotPassword';
import { mayRetryRegistration } from './useSelfRegistration';

describe('password-reset address', () => {
  it.each([
    ['anna.berg@demo.example', true],
    [' anna.berg@demo.example ', true],
    ['', false],
    ['   ', false],
    ['anna.berg', false],
    ['anna @demo.example', false],
  ])('%j is plausible: %s', (email, plausible) => {
    expect(isPlausibleEmail(email)).toBe(plausible);
  });
});

describe('a failed registration', () => {
  it.each([
    ['no answer', new RequestError('no answer', 0, ''), true],
    ['a server fault', new RequestError('HTTP 503', 503, ''), true],
    ['a refused token', new RequestError('HTTP 400', 400, ''), false],
    ['anything else', new Error('odd'), true],
  ])('after %s may be tried again: %s', (_name, error, retry) => {
    expect(mayRetryRegistration(error)).toBe(retry);
  });
});
