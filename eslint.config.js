import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const UI_LIBRARIES = ['react', 'react-dom', 'react/*', '@mui/*', '@emotion/*'];

// The core (store, records, repositories, services) runs under Node as well as in the page, and knows
// no feature: features build on it, never the reverse.
const coreOnly = {
  patterns: [
    { group: UI_LIBRARIES, message: 'Core code stays free of the UI.' },
    { regex: '\\.css$', message: 'Core code stays free of the UI.' },
    {
      regex: '(^|/)(toolkit|shared/widgets|app)(/|$)|(^|/)features/',
      message: 'Core code stays free of the UI and of the features.',
    },
  ],
};

// The domain of a feature (services, engines, models), the platform layer and the helpers run under
// Node too: no React, no toolkit, no screen, widget or view model of any feature, no app shell.
const domainOnly = {
  patterns: [
    { group: UI_LIBRARIES, message: 'Domain code stays free of the UI.' },
    { regex: '\\.css$', message: 'Domain code stays free of the UI.' },
    {
      regex:
        '(^|/)(toolkit|screens|widgets|view_models|app)(/|$)|(^|/)core/(navigation|routes|providers)(/|$)',
      message: 'Domain code stays free of screens, widgets and view models: the app shell opens screens.',
    },
  ],
};

// The platform layer and the helpers sit under the data layer: they import no record, store or feature.
const belowData = {
  patterns: [
    ...domainOnly.patterns,
    {
      regex: '(^|/)(data|features)/',
      message: 'Platform code and helpers know no records, stores or features.',
    },
  ],
};

// A feature opens another feature's screens and widgets only through what src/shared offers; the
// main screen is the app shell's and composes the pages.
const featureEdges = {
  patterns: [
    {
      regex: '^(\\.\\./)+(?!shared/)[a-z_]+/(screens|widgets)/',
      message: "Another feature's screens and widgets are reached through src/shared.",
    },
  ],
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-e2e',
      'dev-dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/.data',
    ],
  },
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
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['src/features/main/**'],
    rules: { 'no-restricted-imports': ['error', featureEdges] },
  },
  {
    files: ['src/vesk/**/*.{ts,tsx}', 'src/data/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', coreOnly] },
  },
  {
    files: [
      'src/features/*/services/**/*.{ts,tsx}',
      'src/features/*/engine/**/*.{ts,tsx}',
      'src/features/*/models/**/*.{ts,tsx}',
    ],
    rules: { 'no-restricted-imports': ['error', domainOnly] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/core/utils/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', belowData] },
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
