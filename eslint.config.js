import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Logic folders stay free of React, the DOM and concrete adapters: they reach the
// platform only through src/platform/ports.ts, so they run unchanged in Node.
const logicFolders = [
  'src/models/**',
  'src/utils/**',
  'src/providers/**',
  'src/admob/**',
  'src/push/**',
  'src/config/**',
  'src/platform/store/**',
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', '.orvane/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: logicFolders,
    ignores: ['**/*.tsx', '**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: ['react', 'react-dom', 'react/*', 'react-dom/*', '@mui/*', '@emotion/*'], message: 'Logic modules must not depend on the view framework.' },
          { group: ['**/platform/web/**', '**/platform/node/**', '**/platform/sim/**', '**/platform/ui/**'], message: 'Logic reaches the platform only through platform/ports.ts.' },
          { group: ['node:*', 'fs', 'path', 'http', 'crypto'], message: 'Logic modules run in the browser too: use the ports.' },
        ],
      }],
      'no-restricted-globals': ['error',
        { name: 'window', message: 'No DOM in logic modules.' },
        { name: 'document', message: 'No DOM in logic modules.' },
        { name: 'localStorage', message: 'No DOM storage in logic modules.' },
        { name: 'navigator', message: 'No DOM in logic modules.' },
      ],
    },
  },
);
