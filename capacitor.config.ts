import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * Build settings shared with the native projects (android/app/build.gradle and the Xcode
 * project's user-defined settings read the same names with the same defaults).
 */
export const NATIVE_DEFAULTS = {
  ORVANTA_APP_ID: 'com.orvanta.mobile',
  ORVANTA_APP_NAME: 'Orvanta',
};

const setting = (name: keyof typeof NATIVE_DEFAULTS) => process.env[name] || NATIVE_DEFAULTS[name];

const config: CapacitorConfig = {
  appId: setting('ORVANTA_APP_ID'),
  appName: setting('ORVANTA_APP_NAME'),
  webDir: 'dist',
  // The web view's own origins (`https://localhost`, `capacitor://localhost`), which the portal
  // lists among its allowed app origins. They are another site than the portal: its session
  // cookie reaches the page's requests and pictures because the web view is told to keep it
  // (Android: MainActivity; iOS: the portal is an app-bound domain in Info.plist).
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  ios: {
    // With app-bound domains listed, WKWebView refuses the bridge's scripts and message
    // handlers unless its navigation is limited to those domains (the app's own page is one).
    limitsNavigationsToAppBoundDomains: true,
  },
  plugins: {
    // Requests, uploads and downloads stay in the web view, where the pictures are too: native
    // HTTP would keep its cookies apart from the `<img>` requests, report no upload progress and
    // carry every body across the bridge.
    CapacitorHttp: {
      enabled: false,
    },
    SplashScreen: {
      // The app hides the splash once its screens are up; the timer only ends it when the
      // start-up never gets that far, so a broken start does not stay behind the splash.
      launchAutoHide: true,
      launchShowDuration: 8000,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
    Keyboard: {
      // The app keeps the web view at full size and moves the focused field itself (iOS).
      resize: KeyboardResize.None,
      resizeOnFullScreen: false,
    },
    PushNotifications: {
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Badge: {
      // The app sets and clears the count itself: on resume and when notifications are read.
      persist: true,
      autoClear: false,
    },
  },
};

export default config;
