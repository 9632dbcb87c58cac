import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { mount } from '@vue/test-utils';
import { useLogin, type LoginDeps } from './useLogin';

type Answer = Record<string, unknown>;

/**
 * The login screen of a single-sign-on company on a shell that sends the user back through
 * `signInReturn`; the portal gives the answers in order.
 */
function signOnScreen(signInReturn: string | null, answers: Answer[]) {
  const asked: Record<string, string>[] = [];
  const links = new Set<(link: string) => void>();
  const opened: string[] = [];
  const deps = {
    store: {
      state: { serverCode: { loginType: 'oauth2' }, login: { status: 'initial' } },
      dispatch: vi.fn(async () => {}),
      commit: vi.fn(),
    },
    data: {
      getRestRoot: () => 'https://portal.example/t/sso/rest/',
      getHttpClient: () => ({
        get: async (_url: string, { params }: { params: Record<string, string> }) => {
          asked.push(params);
          return { data: answers.shift() ?? {} };
        },
      }),
    },
    shell: {
      signInReturn,
      onUniversalLink: (listener: (link: string) => void) => {
        links.add(listener);
        return () => links.delete(listener);
      },
      openForSignIn: (url: string) => opened.push(url),
    },
    navigate: vi.fn(),
    props: {},
  } as unknown as LoginDeps;
  let login!: ReturnType<typeof useLogin>;
  const wrapper = mount(
    defineComponent({
      setup() {
        login = useLogin(deps);
        return () => null;
      },
    }),
  );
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
