import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import boundaries from 'eslint-plugin-boundaries';

// Each layer of src/ and the layers it may use; the order is written down once, here.
const LAYERS = [
  ['theme', []],
  ['platform', ['theme']],
  ['services', ['platform']],
  ['data', ['services', 'platform']],
  ['stores', ['data', 'services', 'platform']],
  ['screens', ['stores', 'data', 'platform', 'theme']],
  ['app', ['screens', 'stores', 'data', 'services', 'platform', 'theme']],
];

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
  {
    // The web build has no gesture responder system (tools/withoutResponderSystem.ts).
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.native.{ts,tsx}', 'src/**/*.native.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            'JSXAttribute[name.name=/^on(Responder|(Start|Move|Scroll|SelectionChange)ShouldSetResponder)/]',
          message:
            "The web build has no gesture responder system: handle the key or the click (Focusable's onPress).",
        },
      ],
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['PanResponder'],
              message: 'The web build has no gesture responder system.',
            },
          ],
        },
      ],
    },
  },
  {
    // The layers of src/ and the one direction they point in: each may use the
    // ones listed for it, and nothing above it. Tests and their helpers sit
    // beside the code but put the layers together, so they are left out.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/platform/testing/**', 'src/services/testServer.ts'],
    plugins: { boundaries },
    settings: {
      'boundaries/elements': [
        { type: 'theme', pattern: 'src/theme' },
        { type: 'platform', pattern: 'src/platform' },
        { type: 'services', pattern: 'src/services' },
        { type: 'data', pattern: 'src/data' },
        { type: 'stores', pattern: 'src/stores' },
        { type: 'screens', pattern: 'src/screens' },
        { type: 'app', pattern: 'src/app' },
      ],
      'import/resolver': {
        node: { extensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js', '.mjs'] },
      },
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'disallow',
          policies: LAYERS.map(([layer, uses]) => ({
            from: { element: { type: layer } },
            allow: { to: { element: { types: { anyOf: [layer, ...uses] } } } },
          })),
        },
      ],
    },
  },
  prettier,
);
