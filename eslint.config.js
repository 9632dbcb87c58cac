import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import { layersPlugin } from './scripts/eslint/layers.js';
import { cyclePlugin } from './scripts/eslint/no-cycle.js';

export default tseslint.config(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'e2e/.dist/',
      'e2e/.artifacts/',
      'server/data/',
      'bench/.out/',
      'coverage/',
      // native projects: the web app copied into them is the build's output
      'android/',
      'ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        sourceType: 'module',
        extraFileExtensions: ['.vue'],
      },
    },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'vue/multi-word-component-names': 'off',
      'vue/no-v-html': 'off',
    },
  },
  {
    // Texts come from the catalogue (src/i18n), so a German phone never meets an English word.
    files: ['src/**/*.vue'],
    rules: {
      'vue/no-bare-strings-in-template': [
        'error',
        {
          attributes: {
            '/.+/': [
              'title',
              'label',
              'placeholder',
              'heading',
              'error-text',
              'error-message',
              'info',
              'aria-label',
              'aria-placeholder',
              'aria-roledescription',
              'aria-valuetext',
            ],
            img: ['alt'],
            // The kit's links and buttons show their `text` (a page's own `text` may be a key).
            '/^f7-/': ['text'],
          },
        },
      ],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers: layersPlugin, imports: cyclePlugin },
    rules: { 'layers/no-upward-import': 'error', 'imports/no-import-cycle': 'error' },
  },
  prettier,
);
