/*
 * Builds a phone shell with no phone behind it, so that a test can play the device and see what
 * the app asked of it. Events travel from a control method through an emitter or the link queue to
 * the app's listeners; requests travel the other way, from a shell method into one shared record.
 * Readiness fires by itself on a timer after creation, and again when a test asks for it. Secure
 * values also go to localStorage, so they outlive a page reload, while the record starts afresh.
 */
import { Emitter } from './emitter';
import { browserLanguages } from './browser-languages';
import { LinkQueue } from './link-queue';
import { WebFileStore } from './web-files';
import { recentLogLines } from './log';
import type {
  DeviceInfo,
  LocalNotification,
  LocalNotificationChannel,
  PhoneShell,
  PushChannel,
  PushInitOptions,
  PushMessage,
} from './types';

/** What browser tests can read back from the test shell. */
export interface ShellRecord {
  opened: { kind: 'inApp' | 'system' | 'signIn' | 'file'; url: string; mimeType?: string }[];
  copied: string[];
  /**
   * Written by both the push channel's `setBadge` and the shell's own, so it holds the latest
   * count from either; null until one is called.
   */
  badge: number | null;
  exited: number;
  pushInit: PushInitOptions | null;
  clearedNotifications: number[];
  localNotifications: LocalNotification[];
  clearedLocal: number[];
  /**
   * Holds only the operations that `run` accepted; a refused one leaves no trace here.
   */
  localRuns: { operation: string; argument: unknown }[];
  /**
   * Covers what was set since this shell was created. After a reload it is empty, although
   * `secureStore.get` still finds the earlier values.
   */
  secure: Record<string, string>;
  /** Names written to the file store, in order; a reused stored copy adds none. */
  storedFiles: string[];
  /** Whether the bar above the keyboard is shown; null until the app said. */
  accessoryBar: boolean | null;
  /**
   * Turns true at the first `keepViewSize` call and is not reset afterwards.
   */
  keptViewSize: boolean;
}

/** The scripting surface browser tests drive through `window.__shell`. */
export interface TestShellControl {
  record: ShellRecord;
  ready(): void;
  pause(): void;
  resume(): void;
  link(url: string): void;
  push(message: PushMessage): void;
  pushRegistration(registrationId: string): void;
  tapLocalNotification(notification: LocalNotification): void;
  back(): void;
  showKeyboard(height: number): void;
  hideKeyboard(): void;
  log(): readonly string[];
  fileNames(): string[];
  fileBytes(name: string): Promise<number[] | null>;
  setDevice(device: DeviceInfo | null): void;
  /** Acts as an installed app that single sign-on returns to through this address. */
  setSignInReturn(address: string | null): void;
}

/**
 * Leaves the storing to the web store and adds notes to the record it shares with the shell.
 */
class TestFileStore extends WebFileStore {
  constructor(private record: ShellRecord) {
    super();
  }
  override async write(name: string, bytes: ArrayBuffer, mimeType: string) {
    const file = await super.write(name, bytes, mimeType);
    // Noted only after the write has succeeded, so a failed write adds no name.
    this.record.storedFiles.push(name);
    return file;
  }
  override async open(file: { path: string; name: string }, mimeType: string): Promise<void> {
    // Opening a name that was never stored rejects before anything is recorded. A stored file is
    // only noted, not shown.
    if (!this.files.has(file.name)) throw new Error(`no stored file ${file.name}`);
    this.record.opened.push({ kind: 'file', url: file.path, mimeType });
  }
  names(): string[] {
    return [...this.files.keys()];
  }
}

export function createTestShell(): PhoneShell & { control: TestShellControl } {
  const record: ShellRecord = {
    opened: [],
    copied: [],
    badge: null,
    exited: 0,
    pushInit: null,
    clearedNotifications: [],
    localNotifications: [],
    clearedLocal: [],
    localRuns: [],
    secure: {},
    storedFiles: [],
    accessoryBar: null,
    keptViewSize: false,
  };
  const ready = new Emitter();
  const pause = new Emitter();
  const resume = new Emitter();
  const back = new Emitter();
  const keyboardWillShow = new Emitter<number>();
  const keyboardShow = new Emitter<number>();
  const keyboardHide = new Emitter();
  const keyboardHeight = new Emitter<number>();
  const links = new LinkQueue();
  const registration = new Emitter<string>();
  const notification = new Emitter<PushMessage>();
  const pushError = new Emitter<Error>();
  const localClick = new Emitter<LocalNotification>();
  const files = new TestFileStore(record);
  // Once true it stays true; `onReady` uses it to tell early listeners from late ones.
  let isReady = false;
  let signInReturn: string | null = null;
  let device: DeviceInfo | null = { uuid: 'test-device-0001', platform: 'Android', model: 'Test' };

  const push: PushChannel = {
    async hasPermission() {
      return true;
    },
    init(options) {
      record.pushInit = options;
      // A real push service answers with a registration id shortly after init.
      setTimeout(() => registration.emit('test-registration-0123456789'), 50);
    },
    onRegistration: (listener) => void registration.on(listener),
    onNotification: (listener) => void notification.on(listener),
    onError: (listener) => void pushError.on(listener),
    async setBadge(count) {
      record.badge = count;
    },
    async clearNotification(id) {
      record.clearedNotifications.push(id);
    },
  };

  const localNotifications: LocalNotificationChannel = {
    async schedule(item) {
      record.localNotifications.push(item);
    },
    async clear(id) {
      record.clearedLocal.push(id);
    },
    onClick: (listener) => void localClick.on(listener),
    run(operation, argument) {
      // An unknown operation is answered with false and not recorded, so the caller can tell that
      // it did not run.
      if (!['cancel', 'clearAll', 'update'].includes(operation)) return false;
      record.localRuns.push({ operation, argument });
      return true;
    },
  };

  const fireReady = () => {
    // The flag is set before the event goes out, so a listener that is added while the event is
    // being handled already takes the late path in `onReady`.
    isReady = true;
    ready.emit();
  };

  const control: TestShellControl = {
    record,
    ready: fireReady,
    pause: () => pause.emit(),
    resume: () => resume.emit(),
    link: (url) => links.deliver(url),
    push: (message) => notification.emit(message),
    pushRegistration: (id) => registration.emit(id),
    tapLocalNotification: (item) => localClick.emit(item),
    back: () => back.emit(),
    // One call plays the whole opening in a fixed order: the height first, then the announcement,
    // then the shown event, each with the same number. No time passes between them, so a test
    // cannot stop halfway.
    showKeyboard(height) {
      keyboardHeight.emit(height);
      keyboardWillShow.emit(height);
      keyboardShow.emit(height);
    },
    hideKeyboard() {
      // Height 0 stands for a closed keyboard and is sent before the hide event, matching the
      // order used for showing.
      keyboardHeight.emit(0);
      keyboardHide.emit();
    },
    log: () => recentLogLines(),
    fileNames: () => files.names(),
    async fileBytes(name) {
      const bytes = await files.bytesOf(name);
      // The bytes become a plain array of numbers, which can be passed from the page to the test
      // runner as JSON, unlike a buffer. Null means that the store gave no bytes for the name.
      return bytes ? [...new Uint8Array(bytes)] : null;
    },
    setDevice(next) {
      device = next;
    },
    setSignInReturn(address) {
      signInReturn = address;
    },
  };

  // A device reports ready soon after load; tests may fire it again.
  setTimeout(fireReady, 0);

  return {
    kind: 'test',
    control,
    onReady(listener) {
      // A late listener is called once, from a timer, so it runs after `onReady` has returned. It
      // is not added to the emitter, so a later `control.ready()` does not reach it.
      if (isReady) setTimeout(() => listener(), 0);
      else ready.on(() => listener());
    },
    onPause: (listener) => pause.on(listener),
    onResume: (listener) => resume.on(listener),
    async device() {
      return device;
    },
    onBackButton: (listener) => back.on(listener),
    exitApp() {
      record.exited += 1;
    },
    splash: { show() {}, hide() {} },
    keyboard: {
      onWillShow: (listener) => keyboardWillShow.on(listener),
      onShow: (listener) => keyboardShow.on(listener),
      onHide: (listener) => keyboardHide.on(listener),
      onHeightChange: (listener) => keyboardHeight.on(listener),
      canKeepViewSize: true,
      keepViewSize() {
        record.keptViewSize = true;
      },
      setAccessoryBarVisible(visible) {
        record.accessoryBar = visible;
      },
      // Goes through the control, so the app closing the keyboard sets off the same events as a
      // test doing so.
      hide: () => control.hideKeyboard(),
    },
    onUniversalLink: (listener) => links.subscribe(listener),
    openInAppBrowser(url) {
      record.opened.push({ kind: 'inApp', url });
    },
    openSystemBrowser(url) {
      record.opened.push({ kind: 'system', url });
    },
    openForSignIn(url) {
      record.opened.push({ kind: 'signIn', url });
    },
    // A getter, because a test may set the address after the shell was made; a plain property
    // would keep the null from creation.
    get signInReturn() {
      return signInReturn;
    },
    push,
    localNotifications,
    files,
    async copyToClipboard(text) {
      record.copied.push(text);
    },
    async isAppInstalled() {
      return false;
    },
    async setBadge(count) {
      record.badge = count;
    },
    // The browser context's locale stands for the phone's language.
    languages: async () => browserLanguages(),
    secureStore: {
      async get(key) {
        // The record comes first and localStorage serves values from before a reload. `??` lets a
        // stored empty string count as a value; a key found in neither gives null.
        return record.secure[key] ?? localStorage.getItem('orvanta.secure.' + key);
      },
      async set(key, value) {
        record.secure[key] = value;
        localStorage.setItem('orvanta.secure.' + key, value);
      },
      async remove(key) {
        // Both copies have to go: with only the record cleared, `get` would fall back to
        // localStorage and return the removed value.
        delete record.secure[key];
        localStorage.removeItem('orvanta.secure.' + key);
      },
    },
  };
}
