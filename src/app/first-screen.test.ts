/*
 * Checks opensDrawnScreen against starts that differ from the plain first start in one respect
 * each. The colour is passed in as a function, as the app does, and the store is a bare object.
 */
import { describe, expect, it } from 'vitest';
import defaultLogo from '../assets/logo.png?inline';
import type { TypedStore } from '../store';
import { opensDrawnScreen } from './first-screen';

/**
 * Holds just the two state fields the function reads, hence the cast. Fields given by a case
 * override the defaults, so an address can be set while the status stays "initial".
 */
const state = (serverCode: Record<string, unknown>, logo = defaultLogo) =>
  ({
    state: { serverCode: { status: 'initial', url: null, ...serverCode }, logo },
  }) as unknown as TypedStore;

describe('which starts open the screen the page draws', () => {
  // The drawn screen is the built-in look with no server known; any other start draws its own.
  it.each([
    ['a phone with nothing saved', state({}), '#5e9d19', true],
    ['the colour written in capitals', state({}), '#5E9D19', true],
    ['a lookup left unfinished', state({ status: 'fetching' }), '#5e9d19', true],
    ['a known server', state({ status: 'fetched', url: 'https://p.example/' }), '#5e9d19', false],
    [
      'a server address without a finished lookup',
      state({ url: 'https://p.example/' }),
      '#5e9d19',
      false,
    ],
    ['the tenant logo', state({}, 'data:image/png;base64,AAAA'), '#5e9d19', false],
    ['the tenant colour', state({}), '#1f6f8b', false],
    ['no usable colour', state({}), null, false],
  ])('%s', (_case, store, colour, drawn) => {
    expect(opensDrawnScreen(store, () => colour)).toBe(drawn);
  });
});
