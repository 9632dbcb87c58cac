/*
 * Plays the loss of every answer to one dashboard change against a fake portal whose single record
 * lives in `held`. The portal either stores the change before failing or leaves the record alone,
 * and the test follows the change from the local list through the outbox to its outcome. Both
 * cases must end with nothing undone and nothing kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, setup, keptChanges, sendKeptChanges } from '../test-support/fake-portal';
import { RequestError } from '../http';
import { MOBILE_DASHBOARD, mobileDashboardChanges } from './mobile-dashboard';

describe('a dashboard change whose every answer was lost', () => {
  // The server keeps one record per user, kind and id of the module; the change names those.
  const showModule3 = {
    local: { id: '1-module-3', MD_ACTIVE: 1, MD_ORDER: 2, MD_TYPE_NAME: 'module', MD_TYPE_ID: 3 },
    sent: { MD_ACTIVE: 1, MD_ORDER: 2, MD_TYPE_NAME: 'module', MD_TYPE_ID: 3, MD_USER: 1 },
  };

  it.each([
    ['stands when the server carried it out', true],
    ['waits for the connection when the server did not, and goes once it answers', false],
  ])('%s', async (_what, carriedOut) => {
    const s = setup({ changeRetryDelaysMs: [0, 0] });
    const record = (active: string, order: string) => ({
      id: '1-module-3',
      MD_TYPE_NAME: 'module',
      MD_TYPE_ID: '3',
      MD_USER: '1',
      MD_ACTIVE: active,
      MD_ORDER: order,
      MD_NOTIFICATION: '0',
    });
    // Starts hidden and in another place than the change asks for, so a read-back can tell a
    // stored change from a lost one.
    let held = record('0', '5');
    s.portal.on('GET', '/rest/mobileDashboard', () => ({ body: [held] }));
    s.portal.on('POST', '/rest/mobileDashboard', () => {
      if (carriedOut) held = record('1', '2');
      throw new RequestError('no answer', 0, '');
    });
    await s.dataAccess.fetchRelCollection(MOBILE_DASHBOARD);
    // Not awaited yet: in the second case the promise stays open until the kept change has been
    // sent below.
    const applying = mobileDashboardChanges(s.dataAccess).apply([showModule3]);
    if (!carriedOut) {
      // Three attempts, the read-back found nothing: it waits in the outbox, still shown.
      await vi.waitFor(() =>
        expect(s.portal.requestsTo('POST', '/rest/mobileDashboard').length).toBeGreaterThan(2),
      );
      await settle();
      expect(keptChanges()).toHaveLength(1);
      expect(s.dataAccess.getRelCollection(MOBILE_DASHBOARD)[0]).toMatchObject({ MD_ACTIVE: 1 });
      s.portal.on('POST', '/rest/mobileDashboard', () => {
        held = record('1', '2');
        return { body: { valid: true, ...held } };
      });
      await sendKeptChanges();
    }
    const outcome = await applying;
    expect(outcome.undone).toEqual([]);
    expect(keptChanges()).toEqual([]);
    // The change put the number 1 into the list, while the portal's record holds the text '1';
    // matching the text shows that the row now comes from the server.
    expect(s.dataAccess.getRelCollection(MOBILE_DASHBOARD)[0]).toMatchObject({
      MD_ACTIVE: '1',
    });
  });
});
