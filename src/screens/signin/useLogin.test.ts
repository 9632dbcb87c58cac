import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { useLogin, type LoginInputs, type LoginSource } from './useLogin';
import { recordingUi } from '../common/recording-ui';
import { RequestError } from '../../data/http';

type Answer = Record<string, unknown>;

/** The login screen's logic inside a mounted component, as the screen runs it. */
function mountLogin(source: LoginSource, inputs: LoginInputs) {
  let login!: ReturnType<typeof useLogin>;
  const wrapper = mount(
    defineComponent({
      setup() {
        login = useLogin(source, recordingUi(), inputs);
        return () => null;
      },
    }),
  );
  return { login, wrapper };
}

/**
 * The login screen of a single-sign-on company on a shell that sends the user back through
 * `signInReturn`; the portal gives the answers in order.
 */
function signOnScreen(
  signInReturn: string | null,
  answers: Answer[],
  keepSignInState: () => Promise<void> = async () => {},
) {
  const asked: Record<string, string>[] = [];
  const links = new Set<(link: string) => void>();
  const opened: string[] = [];
  const source = {
    getLoginType: () => 'oauth2',
    isSignedIn: () => false,
    signIn: async () => {},
    keepSignInState,
    getRestRoot: () => 'https://portal.example/t/sso/rest/',
    getHttpClient: () => ({
      get: async (_url: string, { params }: { params: Record<string, string> }) => {
        asked.push(params);
        return { data: answers.shift() ?? {} };
      },
    }),
  } as unknown as LoginSource;
  const inputs = {
    shell: {
      signInReturn,
      onUniversalLink: (listener: (link: string) => void) => {
        links.add(listener);
        return () => links.delete(listener);
      },
      openForSignIn: (url: string) => opened.push(url),
    },
  } as unknown as LoginInputs;
  const { login, wrapper } = mountLogin(source, inputs);
  const sendLink = (link: string) => links.forEach((listener) => listener(link));
  return { login, asked, opened, sendLink, wrapper };
}

const AUTH_URL = 'https://portal.example/t/sso/idp/authorize?state=s1';

describe('single sign-on return address', () => {
  it.each([
    [
      'an installed app asks to come back through its own address',
      'orvanta://sign-in',
      [{ redirectUri: 'orvanta://sign-in' }],
    ],
    ['a browser asks nothing and comes back to its page', null, [{}]],
  ])('%s', async (_, signInReturn, firstStep) => {
    const { login, asked, opened, sendLink, wrapper } = signOnScreen(signInReturn, [
      { authUrl: AUTH_URL },
      { valid: false },
    ]);
    await login.azureLogin();
    expect(asked).toEqual(firstStep);
    expect(opened).toEqual([AUTH_URL]);

    // The link back carries the provider's parameters, sent on as they came.
    sendLink(`${signInReturn ?? 'https://app.example/'}?code=c1&state=s1`);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]).toEqual({ code: 'c1', state: 's1' });
    wrapper.unmount();
  });
});

describe('leaving for the identity provider', () => {
  it('waits until the device holds the sign-in so far', async () => {
    let kept!: () => void;
    const keeping = new Promise<void>((resolve) => (kept = resolve));
    const { login, opened, wrapper } = signOnScreen(null, [{ authUrl: AUTH_URL }], () => keeping);
    const step = login.azureLogin();
    await vi.waitFor(() => expect(login.showPreloader.value).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(opened).toEqual([]);
    kept();
    await step;
    expect(opened).toEqual([AUTH_URL]);
    wrapper.unmount();
  });

  it('stays, saying so, when the device could not keep it', async () => {
    const { login, opened, wrapper } = signOnScreen(null, [{ authUrl: AUTH_URL }], async () => {
      throw new Error('storage refused');
    });
    await login.azureLogin();
    expect(opened).toEqual([]);
    expect(login.showPreloader.value).toBe(false);
    expect(login.notice.value).toBe('Single sign-on did not complete. Please try again.');
    wrapper.unmount();
  });
});

describe('a password sign-in the server refuses for a while', () => {
  function passwordScreen(failure: unknown) {
    const told: string[] = [];
    const source = {
      getLoginType: () => 'password',
      isSignedIn: () => false,
      getLoginError: () => told.at(-1) ?? '',
      isSigningIn: () => false,
      signIn: async () => {
        throw failure;
      },
      signInUnanswered: (message: string) => told.push(message),
    } as unknown as LoginSource;
    return { ...mountLogin(source, { shell: {} } as unknown as LoginInputs), told };
  }

  it.each([
    ['a wait of seconds', 429, 20, 'Too many failed sign-ins. Please try again in 20 seconds.'],
    ['a wait of minutes', 429, 61, 'Too many failed sign-ins. Please try again in 2 minutes.'],
    ['a wait of one minute', 429, 60, 'Too many failed sign-ins. Please try again in 1 minute.'],
    ['no wait said', 429, null, 'Too many failed sign-ins. Please try again later.'],
    ['no answer at all', 0, null, 'The server could not be reached. Please try again.'],
  ])('%s', async (_, status, wait, message) => {
    const { login, told, wrapper } = passwordScreen(
      new RequestError('refused', status, 'https://portal.example/rest/login/', {}, wait),
    );
    login.username.value = 'anna.berg@demo.example';
    login.password.value = 'demo';
    login.submitPassword();
    await vi.waitFor(() => expect(told).toEqual([message]));
    expect(login.showErrorMessage.value).toBe(true);
    wrapper.unmount();
  });

  it('marks the empty fields and sends nothing', async () => {
    const { login, told, wrapper } = passwordScreen(new Error('not sent'));
    expect(login.usernameMissing.value).toBe(false);
    login.submitPassword();
    expect([login.usernameMissing.value, login.passwordMissing.value]).toEqual([true, true]);
    login.username.value = 'anna.berg@demo.example';
    expect([login.usernameMissing.value, login.passwordMissing.value]).toEqual([false, true]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(told).toEqual([]);
    wrapper.unmount();
  });
});
