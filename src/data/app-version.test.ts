/*
 * Ties APP_VERSION to the version in package.json, so neither can change alone.
 */
import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { APP_VERSION } from './data-access';

describe("the app's version", () => {
  it('is the version the package carries', () => {
    expect(APP_VERSION).toBe(version);
  });
});
