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
  plugins: {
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
