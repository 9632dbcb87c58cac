/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare const __DEFAULT_SERVER_URL__: string;
declare const __APP_WORKER__: boolean;
/** The address that opens the installed app, for the return from single sign-on. */
declare const __SIGN_IN_RETURN__: string;
declare const __LOCAL_CONFIG__: import('./store/local-config').LocalConfig | null;

interface ImportMetaEnv {
  readonly VITE_SHELL?: string;
  readonly VITE_DEFAULT_SERVER_URL?: string;
  readonly VITE_PUSH_SENDER_ID?: string;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:framework7-colors' {
  /** The named colours and scheme the sheets below were made for. */
  export const key: string;
  /** Differs between builds whose screen kit derives colours differently. */
  export const version: string;
  /** The built-in primary colour and the whole sheet for it. */
  export const primary: string;
  export const css: string;
  /** The named colours' part of the sheet, whatever the primary colour. */
  export const namedCss: string;
  /** Brings the kit's palette code; until then it cannot derive a colour's sheet. */
  export function loadDerivation(): Promise<void>;
}
