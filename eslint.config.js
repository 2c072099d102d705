import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

const uiAndAdapters = [
  'react',
  'react-dom',
  '@mui/*',
  '@emotion/*',
  '@capacitor/*',
  '@capacitor-community/*',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**', 'test-results/**', 'android/**', 'public/sw.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // core is pure logic: no UI, no platform adapters
    files: ['src/core/**/*.ts'],
    ignores: ['src/core/**/*.test.ts', 'src/core/**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiAndAdapters, message: 'core is pure logic' },
            {
              group: [
                '**/platform/web/**',
                '**/platform/node/**',
                '**/platform/sim/**',
                '**/platform/capacitor/**',
                '**/state/**',
                '**/ble/**',
                '**/pages/**',
                '**/widgets/**',
              ],
              message: 'core imports nothing above it',
            },
          ],
        },
      ],
    },
  },
  {
    // state and services talk to the platform only through the ports
    files: ['src/state/**/*.ts', 'src/ble/**/*.ts'],
    ignores: ['src/**/*.test.ts', 'src/**/*.bench.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: uiAndAdapters, message: 'state talks to the platform through ports' },
            {
              group: [
                '**/platform/web/**',
                '**/platform/node/**',
                '**/platform/sim/**',
                '**/platform/capacitor/**',
                '**/pages/**',
                '**/widgets/**',
              ],
              message: 'no adapters or UI in state',
            },
          ],
        },
      ],
    },
  },
);
