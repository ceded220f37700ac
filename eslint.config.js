import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

// The core (store, records, repositories, services) runs under Node as well as in the page.
const coreOnly = {
  patterns: [
    {
      group: ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'],
      message: 'Core code stays free of the UI.',
    },
    {
      regex: '(^|/)(toolkit|shared/widgets)(/|$)|(^|/)features/',
      message: 'Core code stays free of the UI.',
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'dev-dist', 'node_modules', 'test-results', 'playwright-report', 'bench/.data'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/vesk/**/*.ts', 'src/data/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', coreOnly] },
  },
  {
    // Scripts the service worker imports as they are.
    files: ['public/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: { self: 'readonly', indexedDB: 'readonly' },
    },
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: { process: 'readonly', console: 'readonly', URL: 'readonly' } },
  },
);
