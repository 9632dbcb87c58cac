import { describe, expect, it, vi } from 'vitest';
import {
  isAllowedSignInAddress,
  signInCallbackParams,
  SignInLinkSubscription,
} from './single-sign-on';

describe('identity provider address', () => {
  it.each([
    ['https anywhere', 'https://login.idp.example/authorize?client=app', true],
    ['https in capitals', 'HTTPS://LOGIN.IDP.EXAMPLE/', true],
    ['local http by address', 'http://127.0.0.1:8080/sso/authorize', true],
    ['local http by name', 'http://localhost:5173/sso', true],
    ['local http over IPv6', 'http://[::1]:8080/sso', true],
    ['foreign http', 'http://login.idp.example/authorize', false],
    ['http to a look-alike of the local name', 'http://localhost.idp.example/', false],
    ['http to a look-alike of the local address', 'http://127.0.0.1.idp.example/', false],
    ['a user name', 'https://anna@login.idp.example/', false],
    ['a user and password', 'https://anna:secret@login.idp.example/', false],
    ['a user on the local address', 'http://anna@127.0.0.1:8080/', false],
    ['a script', 'javascript:alert(1)', false],
    ['a data document', 'data:text/html,<p>sign in</p>', false],
    ['a local file', 'file:///etc/passwd', false],
    ['another scheme', 'ftp://login.idp.example/', false],
    ['a path without a host', '/sso/authorize', false],
    ['empty text', '', false],
    ['a number', 443, false],
    ['nothing', undefined, false],
    ['null', null, false],
  ])('%s: %j may be opened: %s', (_what, address, allowed) => {
    expect(isAllowedSignInAddress(address)).toBe(allowed);
  });
});

describe('link back from the identity provider', () => {
  it.each([
    ['the app scheme', 'orvanta://sign-in?code=c1&state=s1', { code: 'c1', state: 's1' }],
    [
      'the verified link path',
      'https://portal.example.com/app/sign-in?code=c1&state=s1',
      { code: 'c1', state: 's1' },
    ],
    ['the web app itself', 'http://127.0.0.1:5173/?code=c1&state=s1', { code: 'c1', state: 's1' }],
    [
      'encoded values',
      'orvanta://sign-in?code=a%2Bb%3D&state=s%201',
      { code: 'a+b=', state: 's 1' },
    ],
    [
      'a refusal, for the server to judge',
      'orvanta://sign-in?error=access_denied&state=s1',
      { error: 'access_denied', state: 's1' },
    ],
    ['a detail link on the app scheme', 'orvanta://open?type=result&action=detail&oId=8', null],
    [
      'a detail link on the link path',
      'https://portal.example.com/app/?type=result&action=detail&oId=8',
      null,
    ],
    ['the return address without a query', 'orvanta://sign-in', null],
    ['no link at all', 'sign-in?code=c1', null],
  ])('%s', (_, link, params) => {
    expect(signInCallbackParams(link)).toEqual(params);
  });
});

/** A link source like the shell's: listeners that can be told a link and can leave. */
function linkSource() {
  const listeners = new Set<(link: string) => void>();
  const unsubscribed = vi.fn();
  const subscribe = (listener: (link: string) => void) => {
    listeners.add(listener);
    return () => {
      unsubscribed();
      listeners.delete(listener);
    };
  };
  const send = (link: string) => [...listeners].forEach((listener) => listener(link));
  return { subscribe, send, unsubscribed, listening: () => listeners.size };
}

const CALLBACK = 'https://app.example/sso?code=one-time&state=s1';

describe('sign-in link subscription', () => {
  it('acts on a link back from the provider once, and on no other link', () => {
    const source = linkSource();
    const onCallback = vi.fn();
    new SignInLinkSubscription().replace({}, source.subscribe, onCallback);
    source.send('https://app.example/page/detail/tab/news-4-main');
    source.send('https://app.example/sso?type=result&id=4');
    source.send('not a link');
    source.send(CALLBACK);
    // The shell may hand out the link that opened the app again.
    source.send(CALLBACK);
    expect(onCallback.mock.calls).toEqual([[{ code: 'one-time', state: 's1' }]]);
  });

  it('lets a newer screen replace the subscription; the older one cannot end it', () => {
    const source = linkSource();
    const subscription = new SignInLinkSubscription();
    const older = { screen: 1 };
    const newer = { screen: 2 };
    const olderCallback = vi.fn();
    const newerCallback = vi.fn();
    subscription.replace(older, source.subscribe, olderCallback);
    subscription.replace(newer, source.subscribe, newerCallback);
    expect(source.unsubscribed).toHaveBeenCalledTimes(1);
    expect(source.listening()).toBe(1);

    subscription.release(older);
    expect(source.listening()).toBe(1);
    source.send(CALLBACK);
    expect(olderCallback).not.toHaveBeenCalled();
    expect(newerCallback).toHaveBeenCalledTimes(1);

    subscription.release(newer);
    expect(source.listening()).toBe(0);
    source.send('https://app.example/sso?code=two');
    expect(newerCallback).toHaveBeenCalledTimes(1);
  });

  it('holds nothing when the shell offers no links, and ends the earlier one', () => {
    const source = linkSource();
    const subscription = new SignInLinkSubscription();
    const owner = {};
    subscription.replace(owner, source.subscribe, vi.fn());
    subscription.replace(owner, null, vi.fn());
    expect(source.listening()).toBe(0);
    // Released twice, as a screen that leaves after the shell's links were gone.
    subscription.release(owner);
    expect(source.unsubscribed).toHaveBeenCalledTimes(1);
  });
});
