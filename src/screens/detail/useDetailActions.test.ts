/*
 * Drives the detail page's bookmark and share actions against a fake portal, a recording UI and a
 * test shell. Each case builds a new set of these, calls an action and then reads what the UI
 * recorded as shown. The saved-items case looks at the state both before and after the server's
 * answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, setup } from '../../data/test-support/fake-portal';
import { useShell } from '../../shell';
import { createTestShell } from '../../shell/test-shell';
import { recordingUi } from '../common/recording-ui';
import { useDetailActions } from './useDetailActions';

const NEWS_5 = { OBJ_ID: 5, BASE_TYPE_NAME: 'news', OBJ_LINK_EXTERN: 'https://portal.example/n/5' };

/**
 * The given answer is the one for the relate request, so a case decides whether the bookmark
 * change is accepted. The user record is fetched before the saved items are read, because it names
 * the watchlist, 77.
 */
async function actionsSetup(relate: { status: number; body?: unknown }) {
  const s = setup();
  s.portal.on('GET', '/rest/user/12', {
    body: { id: 12, U_PREFS_FORMATTED: { defaultWatchlistObjId: 77 } },
  });
  s.portal.on('GET', '/rest/dashboard', { body: [] });
  s.portal.on('GET', '/rest/_empty', relate);
  await s.dataAccess.fetchBaseElement('user', 12);
  s.dataAccess.getRelCollection('savedItems');
  await settle();
  const ui = recordingUi();
  const shell = createTestShell();
  useShell(shell);
  return { ...s, ui, shell };
}

describe('detail actions', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('says so when a refused saved-items change is taken back, and stays quiet when it is sent', async () => {
    for (const [status, message] of [
      [200, []],
      [
        403,
        ['toast saved-items-not-updated: Your saved items could not be updated. Please try again.'],
      ],
    ] as const) {
      const { dataAccess, ui } = await actionsSetup({ status, body: { valid: true } });
      const actions = useDetailActions(dataAccess, ui, NEWS_5);
      // Not awaited yet: the next line must see the bookmark set while the request is still open.
      const toggled = actions.toggleInSavedItems();
      expect(actions.inSavedItems.value).toBe(true);
      await settle();
      await toggled;
      expect(ui.shown).toEqual(message);
      // With 200 the bookmark stays; with 403 it falls back to unset.
      expect(actions.inSavedItems.value).toBe(status === 200);
    }
  });

  it('confirms a copied address only once the clipboard took it', async () => {
    const { dataAccess, ui, shell } = await actionsSetup({ status: 200 });
    const actions = useDetailActions(dataAccess, ui, NEWS_5);
    await actions.copyUrl();
    expect(shell.control.record.copied).toEqual([NEWS_5.OBJ_LINK_EXTERN]);
    expect(ui.shown).toEqual(['toast copied-url: Copied URL']);

    // Emptied in place, so the last check covers only the two copies below: one whose clipboard
    // rejects, and one with an empty link that returns before reaching the clipboard.
    ui.shown.length = 0;
    shell.copyToClipboard = async () => {
      throw new Error('clipboard blocked');
    };
    await actions.copyUrl();
    await useDetailActions(dataAccess, ui, { ...NEWS_5, OBJ_LINK_EXTERN: '' }).copyUrl();
    expect(ui.shown).toEqual([]);
  });

  it('offers messenger, mail and a copied link in one sheet', async () => {
    const { dataAccess, ui } = await actionsSetup({ status: 200 });
    useDetailActions(dataAccess, ui, NEWS_5).openShareSheet();
    expect(ui.shown).toEqual(['sheet: Share via, Whatsapp, Mail, Copy URL']);
  });
});
