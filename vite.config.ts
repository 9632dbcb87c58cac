import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, loadEnv, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { parseOrigins, securityPolicy } from './scripts/content-security-policy.ts';
import { framework7Colors } from './scripts/framework7-colors.ts';
import { firstScreen } from './scripts/first-screen.ts';
import {
  EARLY_SCRIPT_PATH,
  earlyStateOnDevServer,
  earlyStateScript,
} from './scripts/early-state.ts';
import { wholePageTests } from './scripts/whole-page-tests.ts';
import { DEFAULT_PRIMARY_COLOR } from './src/app/theme.ts';
import { signInReturnAddress } from './src/shell/sign-in-return.ts';
import { parseLocalConfig, isServerBaseUrl, type LocalConfig } from './src/store/local-config.ts';

const LOCAL_CONFIG_FILE = 'config.local.json';
const PICTURE_CACHE = 'pictures';
const PICTURE_CACHE_ENTRIES = 400;
const APP_DESCRIPTION = 'The news and people of your company portal';

/** The page says what it is to search engines and link previews with the manifest's words. */
function pageDescription(): PluginOption {
  return {
    name: 'orvanta-page-description',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'description', content: APP_DESCRIPTION }, injectTo: 'head' },
    ],
  };
}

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

/**
 * The installable app: a manifest, and a worker that keeps the built app for starts without a
 * connection and the pictures already shown. The app registers the worker itself (only in
 * built apps), and the worker carries the web-push handling, which needs the same scope.
 */
function installableApp(): PluginOption {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: 'Orvanta',
      short_name: 'Orvanta',
      description: APP_DESCRIPTION,
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: DEFAULT_PRIMARY_COLOR,
      background_color: DEFAULT_PRIMARY_COLOR,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,woff,woff2,ttf}'],
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      // The first start is kept too, without waiting for a second one to be under the worker.
      clientsClaim: true,
      importScripts: ['push-worker.js'],
      runtimeCaching: [
        {
          // Pictures of rows and items, from whatever server sends them: kept so they show with no
          // connection. Bounded by count; the least recently used go first.
          urlPattern: ({ request, sameOrigin }) => request.destination === 'image' && !sameOrigin,
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE,
            expiration: { maxEntries: PICTURE_CACHE_ENTRIES, purgeOnQuotaError: true },
            // Pictures of other servers arrive as opaque answers, whose status reads as 0.
            cacheableResponse: { statuses: [0, 200] },
          },
        },
      ],
    },
  });
}

/** Reads the optional local configuration beside the build; a broken file stops the build. */
function readLocalConfig(root: string): LocalConfig | null {
  const file = resolve(root, process.env.ORVANTA_LOCAL_CONFIG ?? LOCAL_CONFIG_FILE);
  if (!existsSync(file)) return null;
  return parseLocalConfig(readFileSync(file, 'utf8'), file);
}

export default defineConfig(({ command, mode }) => {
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
    plugins: [
      vue(),
      framework7Colors(DEFAULT_PRIMARY_COLOR),
      firstScreen(DEFAULT_PRIMARY_COLOR, resolve(root, 'src/assets/logo.png')),
      securityPolicy(
        [defaultServerUrl, ...Object.values(localConfig?.aRootUrl ?? {})],
        parseOrigins(process.env.ORVANTA_PORTAL_ORIGINS, 'ORVANTA_PORTAL_ORIGINS'),
        { [EARLY_SCRIPT_PATH]: () => earlyStateScript(root, DEFAULT_PRIMARY_COLOR) },
      ),
      earlyStateOnDevServer(DEFAULT_PRIMARY_COLOR),
      installableApp(),
      pageDescription(),
    ],
    css: { postcss: { plugins: [wholePageTests()] } },
    define: {
      __DEFAULT_SERVER_URL__: JSON.stringify(defaultServerUrl),
      __LOCAL_CONFIG__: JSON.stringify(localConfig),
      // Built apps only: the development server serves no worker.
      __APP_WORKER__: JSON.stringify(command === 'build'),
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
