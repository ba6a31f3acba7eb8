/*
 * Lints the project's scripts and Vue components with a flat config, in which a later entry
 * overrides an earlier one for the same file. Under src, except in src/host, bare use of the
 * restricted browser globals is an error.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Screens and helpers reach the browser only through the screen host.
const browserGlobals = ['window', 'document', 'localStorage', 'fetch', 'location'].map((name) => ({
  name,
  message: 'Use the screen host (src/host) instead.',
}))

/**
 * Prettier's entry comes last so that it can switch off formatting rules the presets enable.
 */
export default tseslint.config(
  { ignores: ['dist/', 'data/', 'shots/', 'node_modules/', 'public/', 'assets/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/host/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  prettier,
)
