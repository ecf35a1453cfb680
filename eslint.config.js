/*
 * Lint rules for the whole project, as a list in which later entries override earlier ones for the
 * files they match. The recommended JavaScript and TypeScript sets come first, then globals and
 * rules by file extension. Prettier's entry must stay last, because it switches off formatting
 * rules that the sets before it may have turned on.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

/**
 * An entry holding nothing but ignores applies to the whole run, not just to itself.
 */
export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'dist',
      'dist-native',
      'android',
      'ios',
      '.e2e-dist',
      '.bench-dist',
      'data',
      'test-results',
      'playwright-report',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Native tooling configs (Metro, Babel, Jest): CommonJS, because the
    // package itself is an ES module.
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: { ...globals.node, ...globals.jest } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  prettier,
);
