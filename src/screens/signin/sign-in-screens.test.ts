/*
 * Runs the server-code, login and preloader composables inside mounted components, against a fake
 * portal whose routes each test sets. Requests pass through the real data-access layer, so a test
 * can check what the portal received, what state was stored and what the screen shows. The
 * recording UI stands in for navigation, which makes an empty list proof that the screen stayed
 * where it was.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { settle, setup, type Setup } from '../../data/test-support/fake-portal';
import { recordingUi } from '../common/recording-ui';
import { PATHS } from '../../navigation/paths';
import { useServerCode } from './useServerCode';
import { setLanguage, t } from '../../i18n';
import { useLogin } from './useLogin';
import { LEAVE_DELAY_MS, usePreloader } from './usePreloader';
import { LOGIN_FAILED_MESSAGE } from '../../store/login';
import { createTestShell } from '../../shell/test-shell';

/** Runs a composable inside a mounted component, so its mount and unmount hooks run. */
function mounted<T>(make: () => T) {
  // Mounting runs setup synchronously, so the result is assigned by the time mount returns; the
  // "!" tells the compiler so.
  let result!: T;
  const wrapper = mount(
    defineComponent({
      setup() {
        result = make();
        return () => null;
      },
    }),
  );
  return { result, wrapper };
}

// Runs after failed tests too, so the fake clock of a preloader test cannot leak into the next
// one.
afterEach(() => {
  vi.useRealTimers();
});

describe('the server-code screen', () => {
  const CUSTOMER = 'http://acme.test/';

  it.each([
    ['no answer', { status: 503 }, t('signin.connectionFailed')],
    [
      'no customer named',
      { body: { url: CUSTOMER, id: '' } },
      t('signin.serverCode.unknownDomain'),
    ],
    [
      'a server that is no web address',
      { body: { url: 'javascript:x', id: 'acme' } },
      t('signin.serverCode.unknownDomain'),
    ],
    ['an answer that is no record', { body: '"down"' }, t('signin.serverCode.unknownDomain')],
    // A Wi-Fi sign-in page is no word of the master server on the address typed.
    [
      'an answer that is not JSON',
      { body: '<html>Log in to the Wi-Fi</html>' },
      t('signin.connectionFailed'),
    ],
  ])('%s: says so and stays', async (_, answer, message) => {
    const s = setup({ signedIn: false });
    s.portal.on('GET', /^\/rest\/serverCode\//, answer);
    const ui = recordingUi();
    const { result: screen } = mounted(() => useServerCode(s.dataAccess, ui));
    screen.onInputChange('jo@acme.example');
    await screen.submitCode();
    expect(screen.errorMessage.value).toBe(message);
    expect(screen.showPreloader.value).toBe(false);
    // Nothing was navigated to, and below no server was stored: a rejected answer must not leave a
    // half-set portal behind.
    expect(ui.shown).toEqual([]);
    expect(s.dataAccess.getServerUrl()).toBeNull();
  });

  it('takes the customer an address names, makes its server the portal and opens its login', async () => {
    const s = setup({ signedIn: false });
    s.portal.on('GET', /^\/rest\/serverCode\//, {
      body: { url: CUSTOMER, id: 'acme', group: 4, loginType: 'oauth2' },
    });
    const ui = recordingUi();
    const { result: screen } = mounted(() => useServerCode(s.dataAccess, ui));
    // The typed text is one path segment, whatever it holds.
    screen.onInputChange('Jo/x?@Acme.example');
    await screen.submitCode();
    // The address is lower-cased and then escaped, so "/", "?" and "@" become %2F, %3F and %40.
    // Unescaped, the slash would split the path and the question mark would start a query. The
    // login page receives the readable form.
    expect(s.portal.requests[0].path).toBe('/rest/serverCode/jo%2Fx%3F%40acme.example');
    expect(s.dataAccess.getServerCode()).toBe('acme');
    expect(s.dataAccess.getLoginType()).toBe('oauth2');
    expect(s.dataAccess.getRootUrl()).toBe(CUSTOMER);
    expect(ui.shown).toEqual([
      `navigate ${PATHS.login} {"instantLogin":true,"serverCodeEmail":"jo/x?@acme.example"}`,
    ]);
  });
});

describe('the login screen with a password', () => {
  function loginScreen(s: Setup) {
    const ui = recordingUi();
    const { result: screen } = mounted(() =>
      useLogin(s.dataAccess, ui, { shell: createTestShell() }),
    );
    screen.username.value = 'jo@acme.example';
    screen.password.value = 'secret';
    return { screen, ui };
  }

  // The language is shared by the whole module, so the German row must not carry over into later
  // tests.
  afterEach(() => setLanguage('en'));

  // The table is built before any row sets its language, so a t() call in it gives English text.
  // The German message is therefore written out.
  it.each([
    ['accepted', 'en', { body: { id: 12, xhrToken: 't' } }, [`navigate ${PATHS.home}`], '', true],
    ['refused', 'en', { body: { valid: false } }, [], LOGIN_FAILED_MESSAGE, false],
    [
      'refused',
      'de',
      { body: { valid: false } },
      [],
      'Passwort oder Anmeldename nicht korrekt',
      false,
    ],
    ['unanswered', 'en', { status: 503 }, [], t('signin.connectionFailed'), false],
  ] as const)('%s (%s)', async (_, language, answer, shown, message, signedIn) => {
    await setLanguage(language);
    const s = setup({ signedIn: false });
    s.portal.on('POST', '/rest/login/', answer);
    const { screen, ui } = loginScreen(s);
    screen.submitPassword();
    // submitPassword is not awaited, so the test polls until the request is over and then lets
    // remaining work settle before it looks at the screen.
    await vi.waitFor(() => expect(screen.isFetching.value).toBe(false));
    await settle();
    expect(ui.shown).toEqual(shown);
    expect(screen.errorMessage.value).toBe(message);
    expect(screen.showErrorMessage.value).toBe(!signedIn);
    expect(s.dataAccess.isSignedIn()).toBe(signedIn);
    expect(s.portal.requestsTo('POST', '/rest/login/')[0].body).toEqual({
      username: 'jo@acme.example',
      password: 'secret',
    });
  });
});

describe('the preloader', () => {
  // One active and one inactive dashboard with different type ids, so the list requests reveal
  // which of them was loaded.
  const DASHBOARDS = [
    { id: 'a', MD_ACTIVE: '1', MD_TYPE_NAME: 'module', MD_TYPE_ID: 7 },
    { id: 'b', MD_ACTIVE: '0', MD_TYPE_NAME: 'module', MD_TYPE_ID: 8 },
  ];

  it('loads the lists of active dashboards only, then goes home; a failure offers a retry', async () => {
    vi.useFakeTimers();
    const s = setup();
    // A general answer for every GET, so the test spells out just the two routes it cares about,
    // registered after it.
    s.portal.on('GET', /.*/, { body: [] });
    s.portal.on('GET', '/rest/mobileDashboard', { body: DASHBOARDS });
    let down = true;
    // A function is asked anew for each request, so changing "down" later is enough to bring the
    // server back for the retry.
    s.portal.on('GET', /^\/rest\/serverCode\//, () => (down ? { status: 503 } : { body: {} }));
    const ui = recordingUi();
    const { result: page } = mounted(() => usePreloader(s.dataAccess, ui));
    // With fake timers on, waitFor moves the clock forward a little at each poll, so short timers
    // can run while it waits.
    await vi.waitFor(() => expect(page.failed.value).toBe(true));
    expect(page.message.value).toBe(t('signin.connectionFailed'));
    // A failed start must not count as finished.
    expect(s.dataAccess.isPreloadFinished()).toBe(false);

    down = false;
    page.retry();
    await vi.waitFor(() => expect(page.message.value).toBe('Launching...'));
    expect(page.failed.value).toBe(false);
    expect(s.dataAccess.isPreloadFinished()).toBe(true);
    const lists = s.portal.requestsTo('GET', '/rest/dashboard');
    // Dashboard "a" is asked for by its MD_TYPE_ID, 7, which arrives as text in the query. The
    // inactive one with 8 causes no request.
    expect(lists.map((request) => request.query.mainDashboardId)).toEqual(['7']);
    // The page is ready but still waits out its delay, so the navigation appears only after the
    // clock is advanced.
    expect(ui.shown).toEqual([]);
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(ui.shown).toEqual([`navigate ${PATHS.home}`]);
  });

  it('goes nowhere once its page has closed', async () => {
    vi.useFakeTimers();
    const s = setup();
    s.portal.on('GET', /.*/, { body: [] });
    const ui = recordingUi();
    const { result: page, wrapper } = mounted(() => usePreloader(s.dataAccess, ui));
    await vi.waitFor(() => expect(page.message.value).toBe('Launching...'));
    // Closes the page while the delay is still running. The full delay that follows would
    // otherwise navigate home, as in the test above, and pull the user away from wherever they had
    // gone.
    wrapper.unmount();
    vi.advanceTimersByTime(LEAVE_DELAY_MS);
    expect(ui.shown).toEqual([]);
  });
});
