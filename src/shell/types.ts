/** What the app needs from the phone it runs on. Each platform gives one implementation. */
export type Unsubscribe = () => void;
export type Listener<T = void> = (value: T) => void;

export interface DeviceInfo {
  uuid: string;
  platform: string;
  model?: string;
}

export interface PushMessage {
  title?: string;
  message?: string;
  additionalData: {
    foreground?: boolean;
    coldstart?: boolean;
    dismissed?: boolean;
    /** The server's own payload. */
    additionalData?: Record<string, unknown>;
    [field: string]: unknown;
  };
}

export interface PushInitOptions {
  android: { senderID: string };
  /** What a notification may do on iOS: each "true" or "false". */
  ios: { alert: 'true' | 'false'; badge: 'true' | 'false'; sound: 'true' | 'false' };
  windows: Record<string, never>;
}

export interface PushChannel {
  hasPermission(): Promise<boolean>;
  init(options: PushInitOptions): void;
  onRegistration(listener: Listener<string>): void;
  onNotification(listener: Listener<PushMessage>): void;
  onError(listener: Listener<Error>): void;
  /** Absent where the push service cannot set the app icon's badge. */
  setBadge?(count: number): Promise<void>;
  /** Rejects when the notification could not be cleared. */
  clearNotification(id: number): Promise<void>;
  /** iOS: reports the handling of a notification as done. */
  finish?(id: string): void;
}

export interface LocalNotification {
  id: number;
  title?: string;
  text?: string;
  data?: unknown;
  [field: string]: unknown;
}

export interface LocalNotificationChannel {
  schedule(notification: LocalNotification): Promise<void>;
  clear(id: number): Promise<void>;
  onClick(listener: Listener<LocalNotification>): void;
  /** Other operations of the platform service, by name; false when it offers none of that name. */
  run(operation: string, argument: unknown): boolean;
}

export interface StoredFile {
  /** Where the file lives in the app's file store. */
  path: string;
  name: string;
}

/** The app's temporary file store with the phone's document viewer. */
export interface FileStore {
  exists(name: string): Promise<StoredFile | null>;
  write(name: string, bytes: ArrayBuffer, mimeType: string): Promise<StoredFile>;
  remove(name: string): Promise<void>;
  /** Opens a stored file in the document viewer. */
  open(file: StoredFile, mimeType: string): Promise<void>;
}

export interface KeyboardChannel {
  /** Before the keyboard shows, with its height in pixels. */
  onWillShow(listener: Listener<number>): Unsubscribe;
  /** After the keyboard has shown, with its height in pixels. */
  onShow(listener: Listener<number>): Unsubscribe;
  onHide(listener: Listener): Unsubscribe;
  /** Before the keyboard's height changes, with the new height (0 when it goes away). */
  onHeightChange(listener: Listener<number>): Unsubscribe;
  /** Whether the web view can be kept at full size while the keyboard shows. */
  readonly canKeepViewSize: boolean;
  /** Keeps the web view from shrinking and from scrolling itself while the keyboard shows. */
  keepViewSize(): void;
  /** The bar of previous, next and done keys above the keyboard. */
  setAccessoryBarVisible(visible: boolean): void;
  hide(): void;
}

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface PhoneShell {
  readonly kind: 'web' | 'test' | 'capacitor';
  /** Calls back once the platform is ready; at once (in a later turn) when it already is. */
  onReady(listener: Listener): void;
  onPause(listener: Listener): Unsubscribe;
  onResume(listener: Listener): Unsubscribe;
  /** Null when the app runs without device information (a plain browser). */
  device(): Promise<DeviceInfo | null>;
  onBackButton(listener: Listener): Unsubscribe;
  exitApp(): void;
  splash: { show(): void; hide(): void };
  keyboard: KeyboardChannel | null;
  /** Universal links and app links as full URLs; null when the platform has none. */
  onUniversalLink: ((listener: Listener<string>) => Unsubscribe) | null;
  openInAppBrowser(url: string): void;
  openSystemBrowser(url: string): void;
  /** Opens an identity provider's page; its answer comes back as a universal link. */
  openForSignIn(url: string): void;
  /**
   * The address the identity provider is asked to send the user back to, one that opens this app;
   * null where the provider returns to the page's own address (a browser).
   */
  readonly signInReturn: string | null;
  push: PushChannel | null;
  localNotifications: LocalNotificationChannel | null;
  /** Null when the phone has no file store or no document viewer. */
  files: FileStore | null;
  copyToClipboard(text: string): Promise<void>;
  isAppInstalled(scheme: string): Promise<boolean>;
  setBadge(count: number): Promise<void>;
  secureStore: SecureStore;
  /** The phone's languages as locale tags, most preferred first (empty when it names none). */
  languages(): Promise<readonly string[]>;
}
