/*
 * Checks the two account pages that send a request without a password sign-in: asking for a new
 * password and registering oneself. One fake source gives every request the answer the test picks
 * and logs it, while the recording UI lists messages and navigation in order. The tests then
 * compare what was shown, how many requests left and whether the busy state was cleared.
 */
import { describe, expect, it } from 'vitest';
import { RequestError } from '../../data/http';
import type { AccountRequestDeps } from '../../data/account-requests';
import { recordingUi } from '../common/recording-ui';
import { useForgotPassword } from './useForgotPassword';
import { t } from '../../i18n';
import { useSelfRegistration } from './useSelfRegistration';

/** An account-request source whose one answer the test chooses. */
function fakeAccounts(answer: () => Promise<{ status: number }>) {
  // Filled before the answer is awaited, so requests that fail or are still open count as well.
  const requests: string[] = [];
  const client = {
    get: async (url: string) => {
      requests.push(`GET ${url}`);
      return answer();
    },
    post: async (url: string) => {
      requests.push(`POST ${url}`);
      return answer();
    },
  };
  // Holds just the members these pages need, hence the cast through unknown.
  const source = {
    getHttpClient: () => client,
    getRestRoot: () => 'https://portal.example/rest/',
    getRootUrl: () => 'https://portal.example/',
    getMyConfig: () => ({ brixAppId: 7 }),
  } as unknown as AccountRequestDeps;
  return { source, requests };
}

const ok = async () => ({ status: 200 });
/**
 * Returns a function, so the error arises when the request is made and not while the test table is
 * built. Status 0 stands for no answer at all.
 */
const failWith = (status: number) => async () => {
  throw new RequestError(`status ${status}`, status, 'https://portal.example/');
};

describe('forgot password', () => {
  it.each([
    ['an address without "@"', 'anna.berg', ok, [`alert: ${t('signin.reset.invalidEmail')}`], 0],
    ['a blank address', '   ', ok, [`alert: ${t('signin.reset.invalidEmail')}`], 0],
    [
      'a request that fails',
      'anna@demo.example',
      failWith(0),
      [`toast reset-failed: ${t('signin.reset.failed')}`],
      1,
    ],
    [
      'a request that is sent',
      'anna@demo.example',
      ok,
      [
        `alert: ${t('signin.reset.sent', { address: 'anna@demo.example' })}`,
        'navigate /login/ {"serverCodeEmail":"","typedAddress":""}',
      ],
      1,
    ],
  ])('%s', async (_name, email, answer, shown, sent) => {
    const { source, requests } = fakeAccounts(answer);
    const ui = recordingUi();
    const page = useForgotPassword(source, ui);
    page.email.value = email;
    await page.resetPassword();
    // Compares the whole list, so an extra message or a navigation after a failure would fail the
    // row. The two invalid addresses must be stopped before a request, which the count of 0
    // checks.
    expect(ui.shown).toEqual(shown);
    expect(requests).toHaveLength(sent);
    expect(page.sending.value).toBe(false);
  });

  it('sends one request however often the button is tapped while it travels', async () => {
    let release = () => {};
    // The request stays open until release is called; release gets its real function when the
    // request is made.
    const { source, requests } = fakeAccounts(
      () => new Promise((resolve) => (release = () => resolve({ status: 200 }))),
    );
    const page = useForgotPassword(source, recordingUi());
    page.email.value = 'anna@demo.example';
    const first = page.resetPassword();
    // Awaiting the second tap works only because it returns without waiting for the open request.
    // Release comes after it, so both taps fall within the first request's journey.
    await page.resetPassword();
    release();
    await first;
    expect(requests).toHaveLength(1);
  });
});

describe('self-registration', () => {
  it.each([
    ['an account made', ok, false, true],
    ['a refused token, which only a new sign-on renews', failWith(403), false, true],
    ['a server fault, worth another try', failWith(500), true, false],
    ['no answer, worth another try', failWith(0), true, false],
  ])('%s', async (_name, answer, failed, toLogin) => {
    const { source } = fakeAccounts(answer);
    const ui = recordingUi();
    const registration = useSelfRegistration(source, ui, () => 'token-1');
    await registration.register();
    expect(registration.failed.value).toBe(failed);
    expect(registration.busy.value).toBe(false);
    // The busy overlay never outlives the request.
    expect(ui.shown.slice(0, 2)).toEqual(['preloader on', 'preloader off']);
    // A refused token counts as neither a failure nor a retry: it leads to the login just as a
    // made account does.
    expect(ui.shown.includes('navigate /login/ {"instantLogin":true}')).toBe(toLogin);
  });
});
