import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(fileURLToPath(import.meta.url));

// The map of layers. Every file under src/ belongs to exactly one layer, found by the first row whose
// pattern matches its path from the repository root; a file that no row matches is itself an error, so
// a new folder has to be placed before it can hold code. A layer imports only from the layers it names:
//
//   helpers   src/core                          pure functions and constants, nothing above them
//   platform  src/platform                      browser and Node APIs behind small interfaces
//   store     src/vesk                          the box store
//   data      src/data                          records, repositories, services, the API client
//   shared    src/shared/*.ts                   texts and names more than one feature shows
//   domain    features/*/{services,engine,models}  a feature's rules, runs under Node like the data
//   toolkit   src/toolkit                       the one bridge between the view model world and React
//   theme     src/theme                         the light and dark themes and their change notifier
//   ui        features/*/{screens,widgets,view_models}, a feature's root files, shared/widgets
//   entry     features/*/index.ts               what a feature offers the others
//   testing   src/testing                       fixtures and builders, imported by tests only
//   shell     src/app, main.tsx                 start-up, routes, navigation, the lock, the main screen
//
// A feature reaches another feature only through its public entry, `features/X/index.ts`, which names
// each thing it offers (`export { A } from './models/a'`); re-export barrels elsewhere are not an entry.
// Each name taken through an entry is checked against the layer it comes from, so a domain file can
// take a feature's ledger from its entry but not its screens. The app shell composes the pages and is
// the one layer that reaches into any file; the test fixtures, above everything but the shell, build
// any feature's objects for the tests.
const LAYERS = [
  ['theme', /^src\/theme\//],
  ['shell', /^src\/(main\.tsx|app\/)/],
  ['testing', /^src\/testing\//],
  ['helpers', /^src\/core\//],
  ['data', /^src\/data\//],
  ['platform', /^src\/platform\//],
  ['store', /^src\/vesk(\/|$)/],
  ['toolkit', /^src\/toolkit(\/|$)/],
  ['shared', /^src\/shared\/[^/]+$/],
  ['ui', /^src\/shared\/widgets\//],
  ['entry', /^src\/features\/[a-z_]+(\/index(\.ts)?)?$/],
  ['domain', /^src\/features\/[a-z_]+\/(services|engine|models)\//],
  ['ui', /^src\/features\/[a-z_]+\/(screens|widgets|view_models)\//],
  ['ui', /^src\/features\/[a-z_]+\/[^/]+$/],
];

const BELOW_DATA = ['helpers', 'platform', 'store'];
const ALLOWED = {
  helpers: ['helpers'],
  platform: ['helpers', 'platform'],
  store: ['helpers', 'platform', 'store'],
  data: [...BELOW_DATA, 'data'],
  shared: [...BELOW_DATA, 'data', 'shared'],
  domain: [...BELOW_DATA, 'data', 'shared', 'domain', 'entry'],
  toolkit: ['helpers', 'toolkit', 'react'],
  theme: [...BELOW_DATA, 'data', 'toolkit', 'theme', 'react'],
  ui: [...BELOW_DATA, 'data', 'shared', 'domain', 'toolkit', 'theme', 'ui', 'entry', 'react'],
  entry: ['domain', 'ui'],
  testing: [
    ...BELOW_DATA,
    'data',
    'shared',
    'domain',
    'toolkit',
    'theme',
    'ui',
    'entry',
    'react',
    'testing',
    'shell',
  ],
};

const WHY = {
  helpers: 'Helpers know no store, record, feature or UI.',
  platform: 'Platform code knows no store, record, feature or UI.',
  store: 'The store knows no record, feature or UI.',
  data: 'Records, repositories and data services know no feature and no UI.',
  shared: 'Shared texts know no feature and no UI.',
  domain:
    'Domain code stays free of React, the toolkit, screens, widgets and view models: the app shell opens screens.',
  toolkit: 'The toolkit knows only React and the helpers.',
  theme: 'The themes know MUI, the toolkit and the settings they are kept in, no feature.',
  ui: 'Screens, widgets and view models never reach into the app shell or the test fixtures.',
  entry: "A feature's entry re-exports its own feature's domain and UI only.",
  testing: '',
};

// Libraries that render: only the toolkit, the themes, the screens and the shell import them.
const UI_LIBRARY = /^(react|react-dom|react-virtuoso|@mui|@emotion|@dnd-kit|@testing-library)(\/|$)|\.css$/;

/** The layer of a path from the repository root (with or without its extension), or null. */
export function layerOf(file) {
  for (const [layer, pattern] of LAYERS) if (pattern.test(file)) return layer;
  return null;
}

function featureOf(file) {
  return /^src\/features\/([a-z_]+)(\/|$)/.exec(file)?.[1] ?? null;
}

function isEntry(file) {
  return /^src\/features\/[a-z_]+(\/index(\.tsx?)?)?$/.test(file);
}

/** Where a specifier leads from the file, as a path from the root, or 'react' / null for packages. */
function targetOf(fromFile, specifier) {
  if (!specifier.startsWith('.')) return UI_LIBRARY.test(specifier) ? { layer: 'react' } : null;
  if (specifier.endsWith('.css')) return { layer: 'react' };
  const absolute = path.resolve(ROOT, path.dirname(fromFile), specifier);
  let file = path.relative(ROOT, absolute).split(path.sep).join('/');
  for (const ext of ['.ts', '.tsx', '/index.ts', '/index.tsx']) {
    if (existsSync(absolute + ext)) {
      file += ext;
      break;
    }
  }
  if (!file.startsWith('src/')) return null;
  return { file, layer: layerOf(file) };
}

const entries = new Map();

/** What an entry offers: each exported name and the file it comes from. */
function entryNames(entryFile) {
  const names = new Map();
  const text = readFileSync(path.join(ROOT, entryFile), 'utf8');
  for (const [, list, specifier] of text.matchAll(/export\s+(?:type\s+)?\{([^}]*)\}\s*from\s*'([^']+)'/g)) {
    const target = targetOf(entryFile, specifier);
    for (const item of list.split(',')) {
      const name = item
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)
        .pop();
      if (name) names.set(name, target);
    }
  }
  return names;
}

function cachedEntryNames(entryFile) {
  if (!entries.has(entryFile)) entries.set(entryFile, entryNames(entryFile));
  return entries.get(entryFile);
}

/**
 * The problem with one import of the file, or null when the fence lets it through. `names` are the
 * names taken (null for all of them, as `import * as` or `import()` take).
 */
export function fenceProblem(fromFile, specifier, names = null) {
  const from = layerOf(fromFile);
  if (from === null) return `${fromFile} is in no layer: add its folder to the map of layers.`;
  const target = targetOf(fromFile, specifier);
  if (target === null || from === 'shell') return null;
  const tests = /\.test\.tsx?$/.test(fromFile);
  if (target.layer === null) return `${target.file} is in no layer: add its folder to the map of layers.`;
  const allowed = ALLOWED[from] ?? [];
  const ok = allowed.includes(target.layer) || (tests && target.layer === 'testing');
  const refuse = (layer) =>
    `${WHY[from]} ('${specifier}' is ${layer === 'react' ? 'a UI library' : `in ${layer}`})`;
  if (!ok) return refuse(target.layer);
  const fromFeature = featureOf(fromFile);
  const toFeature = target.file ? featureOf(target.file) : null;
  if (from === 'entry' && toFeature !== fromFeature) return WHY.entry;
  if (toFeature === null || toFeature === fromFeature || from === 'testing') return null;
  if (!isEntry(target.file)) {
    return `Another feature is reached through its public entry, features/${toFeature}/index.ts.`;
  }
  const offered = cachedEntryNames(target.file);
  for (const name of names ?? offered.keys()) {
    const origin = offered.get(name);
    if (origin && !allowed.includes(origin.layer)) return `${refuse(origin.layer)}: '${name}'`;
  }
  return null;
}

/** The names an import or re-export takes, or null when it takes them all. */
function namesOf(specifiers, imported) {
  const names = [];
  for (const specifier of specifiers) {
    if (specifier.type === 'ImportNamespaceSpecifier') return null;
    if (specifier.type === 'ImportDefaultSpecifier') names.push('default');
    else names.push(imported(specifier).name ?? imported(specifier).value);
  }
  return names;
}

const layerFence = {
  meta: {
    type: 'problem',
    docs: { description: 'Keeps every import, static or dynamic, inside the map of layers.' },
    schema: [],
  },
  create(context) {
    const fromFile = path.relative(ROOT, context.filename).split(path.sep).join('/');
    const check = (node, source, names = null) => {
      if (!source) return;
      const specifier =
        source.type === 'Literal' && typeof source.value === 'string'
          ? source.value
          : source.type === 'TemplateLiteral' && source.expressions.length === 0
            ? source.quasis[0].value.cooked
            : null;
      if (specifier === null) return;
      const message = fenceProblem(fromFile, specifier, names);
      if (message) context.report({ node, message });
    };
    return {
      Program(node) {
        if (layerOf(fromFile) === null) {
          context.report({
            node,
            message: `${fromFile} is in no layer: add its folder to the map of layers.`,
          });
        }
      },
      ImportDeclaration: (node) =>
        check(
          node,
          node.source,
          namesOf(node.specifiers, (s) => (s.type === 'ImportSpecifier' ? s.imported : s)),
        ),
      ExportNamedDeclaration: (node) =>
        check(
          node,
          node.source,
          namesOf(node.specifiers, (s) => s.local),
        ),
      ExportAllDeclaration: (node) => {
        if (layerOf(fromFile) === 'entry')
          context.report({ node, message: 'An entry names each thing it offers.' });
        check(node, node.source);
      },
      ImportExpression: (node) => check(node, node.source),
    };
  },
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
    files: ['src/**/*.{ts,tsx}'],
    plugins: { tavelo: { rules: { 'layer-fence': layerFence } } },
    rules: {
      'tavelo/layer-fence': 'error',
      // A module named at run time escapes the map of layers; only the platform layer loads Node's
      // own modules that way.
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportExpression[source.type!='Literal'][source.type!='TemplateLiteral']",
          message: 'Dynamic imports name their module literally, so the layer fence can check them.',
        },
        {
          selector: 'ImportExpression > TemplateLiteral[expressions.length>0]',
          message: 'Dynamic imports name their module literally, so the layer fence can check them.',
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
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
