import { describe, expect, it } from 'vitest';
import { setup } from '../test-support/fake-portal';
import { RequestError } from '../http';
import { MOBILE_DASHBOARD, mobileDashboardChanges } from './mobile-dashboard';

describe('a dashboard change whose every answer was lost', () => {
  // The server keeps one record per user, kind and id of the module; the change names those.
  const showModule3 = {
    local: { id: '1-module-3', MD_ACTIVE: 1, MD_ORDER: 2, MD_TYPE_NAME: 'module', MD_TYPE_ID: 3 },
    sent: { MD_ACTIVE: 1, MD_ORDER: 2, MD_TYPE_NAME: 'module', MD_TYPE_ID: 3, MD_USER: 1 },
  };

  it.each([
    ['stands when the server carried it out', true, []],
    ['is taken back when the server did not', false, ['1-module-3']],
  ])('%s', async (_what, carriedOut, undone) => {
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
    let held = record('0', '5');
    s.portal.on('GET', '/rest/mobileDashboard', () => ({ body: [held] }));
    s.portal.on('POST', '/rest/mobileDashboard', () => {
      if (carriedOut) held = record('1', '2');
      throw new RequestError('no answer', 0, '');
    });
    await s.dataAccess.fetchRelCollection(MOBILE_DASHBOARD);
    const outcome = await mobileDashboardChanges(s.dataAccess).apply([showModule3]);
    expect(outcome.undone).toEqual(undone);
    expect(s.dataAccess.getRelCollection(MOBILE_DASHBOARD)[0]).toMatchObject({
      MD_ACTIVE: carriedOut ? '1' : '0',
    });
  });
});
