import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLauncherPlugin, CanOpenURLOptions } from '@capacitor/app-launcher';
import type { AppPlugin, URLOpenListener } from '@capacitor/app';
import type { BrowserPlugin, OpenOptions } from '@capacitor/browser';
import type { BadgePlugin, SetBadgeOptions } from '@capawesome/capacitor-badge';
import type { FileOpenerOptions, FileOpenerPlugin } from '@capacitor-community/file-opener';
import type { PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PreferencesPlugin } from '@capacitor/preferences';
import {
  KeychainAccess,
  type DataType,
  type SecureStoragePlugin,
} from '@aparajita/capacitor-secure-storage';
import type { PushInitOptions } from './types';

// Each fake answers in the shape of the plugin's own interface, so a plugin update that changes
// a method's options or result breaks the type check here.
const plugins = vi.hoisted(() => {
  const listeners = new Map<string, (event: unknown) => void>();
  const listening = () => ({
    addListener: vi.fn(async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    }),
  });
  return {
    listeners,
    app: {
      ...listening(),
      getLaunchUrl: vi.fn(async () => undefined as { url: string } | undefined),
      exitApp: vi.fn(),
    },
    keyboard: listening(),
    browser: { open: vi.fn(async (_options: OpenOptions) => {}), close: vi.fn(async () => {}) },
    push: {
      ...listening(),
      createChannel: vi.fn(async () => {}),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      register: vi.fn(async () => {}),
    },
    badge: { set: vi.fn(async (_options: SetBadgeOptions) => {}), clear: vi.fn(async () => {}) },
    launcher: { canOpenUrl: vi.fn(async (_options: CanOpenURLOptions) => ({ value: true })) },
    opener: { open: vi.fn(async (_options: FileOpenerOptions) => {}) },
    secure: {
      get: vi.fn(
        async (_key: string, _convertDate?: boolean, _sync?: boolean) => null as DataType | null,
      ),
      set: vi.fn(
        async (
          _key: string,
          _data: DataType,
          _convertDate?: boolean,
          _sync?: boolean,
          _access?: KeychainAccess,
        ) => {},
      ),
      remove: vi.fn(async (_key: string, _sync?: boolean) => true),
    },
    preferences: {
      get: vi.fn(async (_options: { key: string }) => ({ value: null as string | null })),
      remove: vi.fn(async (_options: { key: string }) => {}),
    },
  };
});

vi.mock('@capacitor/app', () => ({ App: plugins.app }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.keyboard, KeyboardResize: {} }));
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }));
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: {} }));
vi.mock('@capawesome/capacitor-badge', () => ({ Badge: plugins.badge }));
vi.mock('@capacitor/app-launcher', () => ({ AppLauncher: plugins.launcher }));
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.opener }));
vi.mock('@capacitor/preferences', () => ({ Preferences: plugins.preferences }));
vi.mock('@aparajita/capacitor-secure-storage', async (original) => ({
  ...(await original<typeof import('@aparajita/capacitor-secure-storage')>()),
  SecureStorage: plugins.secure,
}));

const typed = {
  app: plugins.app satisfies Pick<AppPlugin, 'getLaunchUrl' | 'exitApp'>,
  push: plugins.push satisfies Pick<
    PushNotificationsPlugin,
    'createChannel' | 'requestPermissions' | 'register'
  >,
  browser: plugins.browser satisfies Pick<BrowserPlugin, 'open' | 'close'>,
  badge: plugins.badge satisfies Pick<BadgePlugin, 'set' | 'clear'>,
  launcher: plugins.launcher satisfies Pick<AppLauncherPlugin, 'canOpenUrl'>,
  opener: plugins.opener satisfies FileOpenerPlugin,
  secure: plugins.secure satisfies Pick<SecureStoragePlugin, 'get' | 'set' | 'remove'>,
  preferences: plugins.preferences satisfies Pick<PreferencesPlugin, 'get' | 'remove'>,
};

const PUSH_OPTIONS: PushInitOptions = {
  android: { senderID: '1' },
  ios: { alert: 'true', badge: 'true', sound: 'true' },
  windows: {},
};

const { createCapacitorShell } = await import('./capacitor');
const { newsChannel } = await import('./capacitor-push');

beforeEach(() => {
  vi.resetAllMocks();
  plugins.listeners.clear();
});

describe('Capacitor shell device services', () => {
  it.each([
    { platform: 'android', target: 'com.whatsapp', asked: 'com.whatsapp' },
    { platform: 'ios', target: 'whatsapp', asked: 'whatsapp://' },
    { platform: 'ios', target: 'whatsapp://send', asked: 'whatsapp://send' },
  ])(
    'asks the launcher about $target on $platform as $asked',
    async ({ platform, target, asked }) => {
      const shell = createCapacitorShell(platform);
      typed.launcher.canOpenUrl.mockResolvedValueOnce({ value: false });
      expect(await shell.isAppInstalled(target)).toBe(false);
      expect(typed.launcher.canOpenUrl).toHaveBeenCalledWith({ url: asked });
    },
  );

  it.each([
    { count: 3, set: [{ count: 3 }], cleared: 0 },
    { count: 0, set: [], cleared: 1 },
    { count: -2, set: [], cleared: 1 },
  ])('badge $count: set $set, cleared $cleared times', async ({ count, set, cleared }) => {
    const shell = createCapacitorShell('ios');
    await shell.setBadge(count);
    expect(typed.badge.set.mock.calls.map(([options]) => options)).toEqual(set);
    expect(typed.badge.clear).toHaveBeenCalledTimes(cleared);
  });

  it('lets the push service clear the badge through the same plugin', async () => {
    const shell = createCapacitorShell('android');
    await shell.push?.setBadge?.(0);
    expect(typed.badge.clear).toHaveBeenCalledTimes(1);
  });

  it.each([
    { mimeType: 'application/pdf', contentType: 'application/pdf' },
    {
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    },
    { mimeType: 'application/octet-stream', contentType: undefined },
  ])('opens a $mimeType file in the system viewer', async ({ mimeType, contentType }) => {
    const shell = createCapacitorShell('android');
    const file = { name: 'report.x', path: 'file:///data/cache/files/report.x' };
    await shell.files?.open(file, mimeType);
    expect(typed.opener.open).toHaveBeenCalledWith({
      filePath: file.path,
      contentType,
      openWithDefault: true,
    });
  });

  it('reports a file no viewer can open as a failure', async () => {
    const shell = createCapacitorShell('android');
    typed.opener.open.mockRejectedValueOnce(new Error('Activity not found'));
    await expect(
      shell.files?.open({ name: 'a.pdf', path: 'file:///a.pdf' }, 'application/pdf'),
    ).rejects.toThrow('Activity not found');
  });
});

describe('Capacitor shell push and links', () => {
  it.each([
    { platform: 'android', channels: [[newsChannel()]] },
    { platform: 'ios', channels: [] },
  ])(
    'on $platform creates $channels.length news channel before registering',
    async ({ platform, channels }) => {
      const shell = createCapacitorShell(platform);
      shell.push?.init(PUSH_OPTIONS);
      await vi.waitFor(() => expect(typed.push.register).toHaveBeenCalled());
      expect(typed.push.createChannel.mock.calls).toEqual(channels);
      expect(newsChannel()).toMatchObject({ id: 'news', name: 'News' });
    },
  );

  it('still registers when the channel cannot be made', async () => {
    const shell = createCapacitorShell('android');
    typed.push.createChannel.mockRejectedValueOnce(new Error('no notification service'));
    shell.push?.init(PUSH_OPTIONS);
    await vi.waitFor(() => expect(typed.push.register).toHaveBeenCalled());
  });

  it('leaves an Android build without a push sender unregistered instead of ending the app', async () => {
    const shell = createCapacitorShell('android');
    shell.push?.init({ ...PUSH_OPTIONS, android: { senderID: '' } });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(typed.push.requestPermissions).not.toHaveBeenCalled();
    expect(typed.push.register).not.toHaveBeenCalled();
  });

  it('hands the launch link and later app links to every link subscriber', async () => {
    const launch = 'orvanta://open?type=result&action=detail&baseTypeName=news&oId=7';
    typed.app.getLaunchUrl.mockResolvedValueOnce({ url: launch });
    const shell = createCapacitorShell('android');
    const first: string[] = [];
    const second: string[] = [];
    shell.onUniversalLink?.((url) => first.push(url));
    shell.onUniversalLink?.((url) => second.push(url));
    await vi.waitFor(() => expect(first).toEqual([launch]));
    const opened = 'https://portal.example.com/app/?type=result&action=detail&oId=8';
    (plugins.listeners.get('appUrlOpen') as URLOpenListener)({ url: opened });
    expect(first).toEqual([launch, opened]);
    await vi.waitFor(() => expect(second).toEqual([launch, opened]));
  });

  it("asks the provider back to the build's app address and closes its page when the link comes", async () => {
    const shell = createCapacitorShell('ios');
    const links: string[] = [];
    shell.onUniversalLink?.((url) => links.push(url));
    expect(shell.signInReturn).toBe('orvanta://sign-in');
    const appLink = plugins.listeners.get('appUrlOpen') as URLOpenListener;
    appLink({ url: 'orvanta://open?type=result&action=detail&oId=8' });
    expect(typed.browser.close).not.toHaveBeenCalled();

    shell.openForSignIn('https://idp.example/authorize?state=s1');
    expect(typed.browser.open).toHaveBeenCalledWith({
      url: 'https://idp.example/authorize?state=s1',
    });
    typed.browser.close.mockRejectedValueOnce(new Error('not open'));
    appLink({ url: 'orvanta://sign-in?code=c1&state=s1' });
    appLink({ url: 'orvanta://sign-in?code=c2&state=s1' });
    expect(typed.browser.close).toHaveBeenCalledTimes(1);
    expect(links.slice(1)).toEqual([
      'orvanta://sign-in?code=c1&state=s1',
      'orvanta://sign-in?code=c2&state=s1',
    ]);
  });
});

describe('Capacitor shell secure store', () => {
  const KEY = 'orvanta.secure.xhrToken';

  it('keeps secrets readable after the first unlock, on this phone only, outside iCloud', async () => {
    await createCapacitorShell('ios').secureStore.set('xhrToken', 's3cret');
    expect(typed.secure.set).toHaveBeenCalledWith(
      KEY,
      's3cret',
      false,
      false,
      KeychainAccess.afterFirstUnlockThisDeviceOnly,
    );
    // The number the plugin's iOS side maps to kSecAttrAccessibleAfterFirstUnlockThisDeviceOnly.
    expect(KeychainAccess.afterFirstUnlockThisDeviceOnly).toBe(3);
  });

  it.each([
    { stored: 's3cret', legacy: null, answer: 's3cret', moved: false },
    { stored: null, legacy: 'old', answer: 'old', moved: true },
    { stored: null, legacy: null, answer: null, moved: false },
    { stored: new Error('Invalid data'), legacy: null, answer: null, moved: false },
  ])(
    'reads $stored (earlier copy $legacy) as $answer',
    async ({ stored, legacy, answer, moved }) => {
      if (stored instanceof Error) typed.secure.get.mockRejectedValueOnce(stored);
      else typed.secure.get.mockResolvedValueOnce(stored);
      typed.preferences.get.mockResolvedValueOnce({ value: legacy });
      expect(await createCapacitorShell('android').secureStore.get('xhrToken')).toBe(answer);
      expect(typed.secure.set.mock.calls.length).toBe(moved ? 1 : 0);
      expect(typed.preferences.remove.mock.calls.length).toBe(moved ? 1 : 0);
      if (moved) {
        expect(typed.secure.set.mock.calls[0]).toEqual([
          KEY,
          'old',
          false,
          false,
          KeychainAccess.afterFirstUnlockThisDeviceOnly,
        ]);
      }
    },
  );

  it('removes both copies, also when the keychain has none', async () => {
    typed.secure.remove.mockRejectedValueOnce(new Error('not found'));
    await createCapacitorShell('ios').secureStore.remove('xhrToken');
    expect(typed.preferences.remove).toHaveBeenCalledWith({ key: KEY });
  });
});
