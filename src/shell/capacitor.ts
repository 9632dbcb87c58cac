import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { browserLanguages } from './browser-languages';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Device } from '@capacitor/device';
import { Keyboard, KeyboardResize } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { Emitter } from './emitter';
import { LinkQueue } from './link-queue';
import { setAppBadge } from './capacitor-badge';
import { CapacitorFileStore } from './capacitor-files';
import { capacitorLocalNotifications, capacitorPush } from './capacitor-push';
import { log } from './log';
import type { DeviceInfo, KeyboardChannel, PhoneShell } from './types';

const SECURE_PREFIX = 'orvanta.secure.';
const PLATFORM_NAMES: Record<string, string> = { ios: 'iOS', android: 'Android' };

/**
 * Secrets in the iOS keychain, readable after the first unlock and never leaving this phone
 * (no iCloud keychain, not in backups); on Android sealed with a key of the Android Keystore.
 * Earlier versions kept them in the app's preferences: such a value moves over on first read.
 */
function keychainStore(): PhoneShell['secureStore'] {
  const write = (key: string, value: string) =>
    SecureStorage.set(
      SECURE_PREFIX + key,
      value,
      false,
      false,
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
    );
  const read = async (key: string): Promise<string | null> => {
    try {
      const value = await SecureStorage.get(SECURE_PREFIX + key, false, false);
      return typeof value === 'string' ? value : null;
    } catch (error) {
      // A keystore key lost with a changed screen lock leaves the value unreadable: signed out.
      log('secure storage not readable', error);
      return null;
    }
  };
  return {
    async get(key) {
      const value = await read(key);
      if (value !== null) return value;
      const legacy = (await Preferences.get({ key: SECURE_PREFIX + key })).value;
      if (legacy === null) return null;
      await write(key, legacy);
      await Preferences.remove({ key: SECURE_PREFIX + key });
      return legacy;
    },
    async set(key, value) {
      await write(key, value);
    },
    async remove(key) {
      await SecureStorage.remove(SECURE_PREFIX + key, false).catch((error: unknown) =>
        log('secure storage not cleared', error),
      );
      await Preferences.remove({ key: SECURE_PREFIX + key });
    },
  };
}

function keyboardChannel(platform: string): KeyboardChannel {
  const willShow = new Emitter<number>();
  const shown = new Emitter<number>();
  const hidden = new Emitter();
  const height = new Emitter<number>();
  void Keyboard.addListener('keyboardWillShow', (info) => {
    height.emit(info.keyboardHeight);
    willShow.emit(info.keyboardHeight);
  });
  void Keyboard.addListener('keyboardDidShow', (info) => shown.emit(info.keyboardHeight));
  void Keyboard.addListener('keyboardWillHide', () => height.emit(0));
  void Keyboard.addListener('keyboardDidHide', () => hidden.emit());
  const quietly = (promise: Promise<void>) => void promise.catch(() => {});
  return {
    onWillShow: (listener) => willShow.on(listener),
    onShow: (listener) => shown.on(listener),
    onHide: (listener) => hidden.on(listener),
    onHeightChange: (listener) => height.on(listener),
    // Resize mode, scrolling and the accessory bar are iOS settings; Android resizes itself.
    canKeepViewSize: platform === 'ios',
    keepViewSize() {
      quietly(Keyboard.setResizeMode({ mode: KeyboardResize.None }));
      quietly(Keyboard.setScroll({ isDisabled: true }));
    },
    setAccessoryBarVisible(visible) {
      quietly(Keyboard.setAccessoryBarVisible({ isVisible: visible }));
    },
    hide: () => quietly(Keyboard.hide()),
  };
}

/** The phone shell of the packaged app, on the platform's official plugins. */
export function createCapacitorShell(platform: string): PhoneShell {
  const pause = new Emitter();
  const resume = new Emitter();
  const back = new Emitter();
  const links = new LinkQueue();
  let pausedOnce = false;
  let signInBrowserOpen = false;

  void App.addListener('pause', () => {
    pausedOnce = true;
    pause.emit();
  });
  void App.addListener('resume', () => resume.emit());
  void App.addListener('backButton', () => back.emit());
  void App.addListener('appUrlOpen', (event) => {
    // iOS leaves the provider's page over the app when it hands the return link on.
    if (signInBrowserOpen) {
      signInBrowserOpen = false;
      Browser.close().catch((error: unknown) => log('sign-in browser did not close', error));
    }
    links.deliver(event.url);
  });
  void App.getLaunchUrl().then((launch) => launch?.url && links.deliver(launch.url));

  let deviceInfo: Promise<DeviceInfo | null> | null = null;
  const device = () =>
    (deviceInfo ??= Promise.all([Device.getId(), Device.getInfo()]).then(
      ([id, info]) => ({
        uuid: id.identifier,
        platform: PLATFORM_NAMES[info.platform] ?? info.platform,
        model: info.model,
      }),
      (error: unknown) => {
        log('device information not available', error);
        return null;
      },
    ));

  return {
    kind: 'capacitor',
    // The native side has finished loading before it runs the web view's scripts.
    onReady: (listener) => void setTimeout(() => listener(), 0),
    onPause: (listener) => pause.on(listener),
    onResume: (listener) => resume.on(listener),
    device,
    onBackButton: (listener) => back.on(listener),
    exitApp: () => void App.exitApp(),
    splash: {
      show: () => void SplashScreen.show(),
      hide: () => void SplashScreen.hide(),
    },
    keyboard: keyboardChannel(platform),
    onUniversalLink: (listener) => links.subscribe(listener),
    openInAppBrowser: (url) => void Browser.open({ url }),
    // The web view hands addresses outside the app to the system browser.
    openSystemBrowser: (url) => void window.open(url, '_blank'),
    openForSignIn(url) {
      signInBrowserOpen = true;
      void Browser.open({ url });
    },
    signInReturn: __SIGN_IN_RETURN__,
    push: capacitorPush(() => pausedOnce, platform),
    localNotifications: capacitorLocalNotifications(),
    files: new CapacitorFileStore(),
    async copyToClipboard(text) {
      await Clipboard.write({ string: text });
    },
    // Android looks an app up by its package name, iOS by a URL scheme; either must be listed in
    // the native project (queries, LSApplicationQueriesSchemes) or the answer is always no.
    async isAppInstalled(target) {
      const url = platform === 'android' || target.includes(':') ? target : `${target}://`;
      return (await AppLauncher.canOpenUrl({ url })).value;
    },
    setBadge: setAppBadge,
    secureStore: keychainStore(),
    async languages() {
      try {
        return [(await Device.getLanguageTag()).value];
      } catch {
        return browserLanguages();
      }
    },
  };
}
