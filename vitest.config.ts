/*
 * Sets up Vitest for tests under src and scripts, run in a simulated DOM.
 */
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { framework7Colors } from './scripts/framework7-colors.ts';
import { DEFAULT_PRIMARY_COLOR } from './src/app/theme.ts';

/**
 * Values in define are inserted as source expressions, so strings need JSON.stringify for their
 * quotes, while 'null' and 'false' become the bare literals.
 */
export default defineConfig({
  plugins: [vue(), framework7Colors(DEFAULT_PRIMARY_COLOR)],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify('https://portal.example/'),
    __LOCAL_CONFIG__: 'null',
    __APP_WORKER__: 'false',
    __SIGN_IN_RETURN__: JSON.stringify('orvanta://sign-in'),
  },
  test: {
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'happy-dom',
    silent: 'passed-only',
  },
});
