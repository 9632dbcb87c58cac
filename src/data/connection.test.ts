/*
 * Drives the shared connection state through a loss and a return, and counts how often a
 * back-online listener runs.
 */
import { describe, expect, it } from 'vitest';
import {
  networkChanged,
  offline,
  onBackOnline,
  portalAnswered,
  portalUnreachable,
} from './connection';

describe('the connection state', () => {
  it.each<[string, boolean, () => void]>([
    ['the network comes back after a lost request', false, () => networkChanged(true)],
    ['the portal answers again on a working network', true, () => portalAnswered()],
  ])('says offline, then back online once when %s', (_name, networkStays, back) => {
    let backs = 0;
    const stop = onBackOnline(() => (backs += 1));
    networkChanged(networkStays);
    portalUnreachable();
    expect(offline.value).toBe(true);
    back();
    expect(offline.value).toBe(false);
    // The state is already online here, so a further answer is no return and must not call the
    // listener again.
    portalAnswered();
    expect(backs).toBe(1);
    stop();
  });
});
