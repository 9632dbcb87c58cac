import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv } from 'vite';
import vue from '@vitejs/plugin-vue';
import { framework7Colors } from './scripts/framework7-colors.ts';
import { DEFAULT_PRIMARY_COLOR } from './src/app/theme.ts';
import { signInReturnAddress } from './src/shell/sign-in-return.ts';
import { parseLocalConfig, isServerBaseUrl, type LocalConfig } from './src/store/local-config.ts';

const LOCAL_CONFIG_FILE = 'config.local.json';

/**
 * framework7-vue's entry re-exports every component and its package does not say that its files
 * are free of side effects, so the bundle would keep all of them. They are plain definitions.
 */
function sideEffectFreeModule(id: string): boolean | undefined {
  // Loaded with the Home chunk instead, the swipeable tabs and the tab bar resize each other
  // without end on a warm start; they stay in the first chunk.
  if (/[\\/]framework7-vue[\\/]components[\\/]tabs?\.js$/.test(id)) return undefined;
  if (/[\\/]node_modules[\\/]framework7-vue[\\/](components[\\/]|framework7-vue\.js)/.test(id)) {
    return false;
  }
  return undefined;
}

/** Reads the optional local configuration beside the build; a broken file stops the build. */
function readLocalConfig(root: string): LocalConfig | null {
  const file = resolve(root, process.env.ORVANTA_LOCAL_CONFIG ?? LOCAL_CONFIG_FILE);
  if (!existsSync(file)) return null;
  return parseLocalConfig(readFileSync(file, 'utf8'), file);
}

export default defineConfig(({ mode }) => {
  const root = process.cwd();
  const env = loadEnv(mode, root, ['VITE_', 'PORTAL_']);
  const portalPort = env.PORTAL_PORT || process.env.PORTAL_PORT || '8080';
  const defaultServerUrl =
    env.VITE_DEFAULT_SERVER_URL ||
    process.env.VITE_DEFAULT_SERVER_URL ||
    `http://127.0.0.1:${portalPort}/`;
  if (!isServerBaseUrl(defaultServerUrl)) {
    throw new Error(
      `VITE_DEFAULT_SERVER_URL must be an http(s) URL ending in "/": ${defaultServerUrl}`,
    );
  }
  const localConfig = readLocalConfig(root);
  return {
    plugins: [vue(), framework7Colors(DEFAULT_PRIMARY_COLOR)],
    define: {
      __DEFAULT_SERVER_URL__: JSON.stringify(defaultServerUrl),
      __LOCAL_CONFIG__: JSON.stringify(localConfig),
      __SIGN_IN_RETURN__: JSON.stringify(signInReturnAddress(process.env)),
    },
    server: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT || 5173),
      strictPort: true,
    },
    preview: {
      host: '127.0.0.1',
      port: Number(process.env.APP_PORT || 5173),
      strictPort: true,
    },
    build: {
      outDir: process.env.ORVANTA_OUT_DIR || 'dist',
      emptyOutDir: true,
      target: 'es2022',
      rollupOptions: { treeshake: { moduleSideEffects: sideEffectFreeModule } },
    },
  };
});
