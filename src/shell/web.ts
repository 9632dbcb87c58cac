import { Emitter } from './emitter';
import { browserLanguages } from './browser-languages';
import { LinkQueue } from './link-queue';
import { WebFileStore } from './web-files';
import { createWebPush, setAppBadge } from './web-push';
import type { PhoneShell, SecureStore } from './types';

const SECURE_PREFIX = 'orvanta.secure.';

/** The web view's own storage stands in for a keychain in a plain browser. */
export const webSecureStore: SecureStore = {
  async get(key) {
    return localStorage.getItem(SECURE_PREFIX + key);
  },
  async set(key, value) {
    localStorage.setItem(SECURE_PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(SECURE_PREFIX + key);
  },
};

/**
 * A link back into the app arrives in a browser as the page's own address (a sign-in provider
 * redirecting to the app, say): it becomes a universal link, and the address bar is tidied.
 */
function takeLaunchLink(links: LinkQueue): void {
  if (!window.location.search) return;
  const href = window.location.href;
  window.history.replaceState(null, '', window.location.pathname + window.location.hash);
  links.deliver(href);
}

export function createWebShell(): PhoneShell {
  const pause = new Emitter();
  const resume = new Emitter();
  const back = new Emitter();
  const links = new LinkQueue();
  takeLaunchLink(links);

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') pause.emit();
    else resume.emit();
  });
  window.addEventListener('pagehide', () => pause.emit());

  return {
    kind: 'web',
    onReady(listener) {
      if (document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', () => listener(), { once: true });
      } else {
        setTimeout(() => listener(), 0);
      }
    },
    onPause: (listener) => pause.on(listener),
    onResume: (listener) => resume.on(listener),
    async device() {
      return null;
    },
    onBackButton: (listener) => back.on(listener),
    exitApp() {
      window.history.back();
    },
    splash: { show() {}, hide() {} },
    keyboard: null,
    onUniversalLink: (listener) => links.subscribe(listener),
    openInAppBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    openSystemBrowser(url) {
      window.open(url, '_blank', 'noopener');
    },
    // The provider redirects back to this page's origin, so the app leaves and comes back.
    openForSignIn(url) {
      window.location.assign(url);
    },
    signInReturn: null,
    push: createWebPush(import.meta.env.VITE_PUSH_SENDER_ID ?? ''),
    localNotifications: null,
    files: new WebFileStore(),
    async copyToClipboard(text) {
      await navigator.clipboard.writeText(text);
    },
    async isAppInstalled() {
      return false;
    },
    setBadge: setAppBadge,
    secureStore: webSecureStore,
    languages: async () => browserLanguages(),
  };
}
