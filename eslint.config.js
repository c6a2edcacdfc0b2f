import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import { esXPlugin, OLDEST_PHONES_RULES } from './scripts/oldest-phones-rules.js';

const PLUGIN_MODULES = [
  '@capacitor/*',
  '@capacitor-community/*',
  '@capgo/*',
  'cordova-plugin-*',
  'pushwoosh-cordova-plugin',
  'pushwoosh-cordova-plugin/*',
];

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'public/', 'demo/data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    // Only the bridge talks to the phone's plugins.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: PLUGIN_MODULES, message: 'Reach the phone through the Bridge (src/platform/).' }] },
      ],
    },
  },
  {
    // What ships to the phones: nothing the oldest of them lack (scripts/oldest-phones.ts). The build
    // checks its output again, in the forms the bundler rewrites the source into.
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { 'es-x': esXPlugin },
    rules: OLDEST_PHONES_RULES,
  },
  prettier,
);
