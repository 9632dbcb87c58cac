/*
 * Runs `signInReturnAddress` over two tables: settings that give an address, and settings that
 * must throw. The function reads nothing but its argument, so rows need no set-up and cannot
 * affect each other.
 */
import { describe, expect, it } from 'vitest';
import { signInReturnAddress } from './sign-in-return';

describe('sign-in return address of a device build', () => {
  // Each row sets only what it is about; the rest falls back to LINK_DEFAULTS. The mixed-case host
  // comes out in lower case, while the path is used as given.
  it.each([
    ['the app scheme by default', {}, 'orvanta://sign-in'],
    ['a customer scheme', { ORVANTA_LINK_SCHEME: 'acme.portal' }, 'acme.portal://sign-in'],
    [
      'the verified link',
      { ORVANTA_SIGN_IN_RETURN: 'link' },
      'https://portal.example.com/app/sign-in',
    ],
    [
      'a customer host and path',
      {
        ORVANTA_SIGN_IN_RETURN: 'link',
        ORVANTA_PORTAL_HOST: 'News.Acme.example',
        ORVANTA_LINK_PATH: '/m/app/',
      },
      'https://news.acme.example/m/app/sign-in',
    ],
    [
      'the root as link path',
      { ORVANTA_SIGN_IN_RETURN: 'link', ORVANTA_LINK_PATH: '/' },
      'https://portal.example.com/sign-in',
    ],
    [
      'empty settings as unset',
      { ORVANTA_SIGN_IN_RETURN: '', ORVANTA_LINK_SCHEME: '' },
      'orvanta://sign-in',
    ],
  ])('%s', (_, settings, address) => {
    expect(signInReturnAddress(settings)).toBe(address);
  });

  // Host and path are looked at only for the "link" kind, so those rows must set it or nothing
  // would throw. Each pattern is the name of the setting the error has to mention.
  it.each([
    ['an unknown kind', { ORVANTA_SIGN_IN_RETURN: 'web' }, /ORVANTA_SIGN_IN_RETURN/],
    ['a web scheme as the app scheme', { ORVANTA_LINK_SCHEME: 'https' }, /ORVANTA_LINK_SCHEME/],
    ['a scheme with a colon', { ORVANTA_LINK_SCHEME: 'orvanta:' }, /ORVANTA_LINK_SCHEME/],
    [
      'a host with a path',
      { ORVANTA_SIGN_IN_RETURN: 'link', ORVANTA_PORTAL_HOST: 'evil.example/x' },
      /ORVANTA_PORTAL_HOST/,
    ],
    [
      'a host with a port',
      { ORVANTA_SIGN_IN_RETURN: 'link', ORVANTA_PORTAL_HOST: 'portal.example.com:8443' },
      /ORVANTA_PORTAL_HOST/,
    ],
    [
      'a path without its last slash',
      { ORVANTA_SIGN_IN_RETURN: 'link', ORVANTA_LINK_PATH: '/app' },
      /ORVANTA_LINK_PATH/,
    ],
    [
      'a path with a query',
      { ORVANTA_SIGN_IN_RETURN: 'link', ORVANTA_LINK_PATH: '/app/?x=/' },
      /ORVANTA_LINK_PATH/,
    ],
  ])('stops the build on %s', (_, settings, message) => {
    // Wrapped in a function so that `toThrow` can catch the error.
    expect(() => signInReturnAddress(settings)).toThrow(message);
  });
});
