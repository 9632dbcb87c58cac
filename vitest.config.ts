import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

export default defineConfig({
  plugins: [vue()],
  define: {
    __DEFAULT_SERVER_URL__: JSON.stringify('https://portal.example/'),
    __LOCAL_CONFIG__: 'null',
  },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'happy-dom',
    silent: 'passed-only',
  },
});
