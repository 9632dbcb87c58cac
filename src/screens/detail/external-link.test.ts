/*
 * Checks which addresses may leave the app and the form they come back in: trimmed, scheme and
 * host in lower case, and a slash after a bare host.
 */
import { describe, expect, it } from 'vitest';
import { outgoingAddress } from './external-link';

describe('outgoingAddress', () => {
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1'],
    ['http://example.org', 'http://example.org/'],
    ['  mailto:someone@example.org ', 'mailto:someone@example.org'],
    ['HTTPS://EXAMPLE.ORG/x', 'https://example.org/x'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=x;end', null],
    ['/relative/path', null],
    ['', null],
    [undefined, null],
    [42, null],
  ])('%j → %j', (address, expected) => {
    // A relative path gives null because it is parsed without a base.
    expect(outgoingAddress(address)).toBe(expected);
  });
});
