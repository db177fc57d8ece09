import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';

const sourceExtensions = ['.ts', '.tsx', '.js', '.mjs'];

// Imports flow one way: models and platform import nothing of ours; services import models and platform;
// ui, widgets, theme, navigation and constants never import screens, services or models; server and src
// meet only over HTTP. Zones compare resolved files with real folders of this project, so a package's own
// sub-path (react-dom/server) or a folder elsewhere that happens to share a layer's name is not taken for it.
const layer = (target, from, message) => ({ target, from, message });
const layers = [
  layer(
    'src/models',
    ['services', 'platform', 'ui', 'widgets', 'theme', 'navigation', 'screens', 'constants'].map(
      (dir) => `src/${dir}`,
    ),
    'Models import nothing of ours.',
  ),
  layer(
    'src/platform',
    ['models', 'services', 'ui', 'widgets', 'theme', 'navigation', 'screens', 'constants'].map(
      (dir) => `src/${dir}`,
    ),
    'Platform modules import nothing of ours.',
  ),
  layer(
    'src/services',
    ['ui', 'widgets', 'theme', 'navigation', 'screens', 'constants'].map((dir) => `src/${dir}`),
    'Services import only models and platform.',
  ),
  layer(
    ['ui', 'widgets', 'theme', 'navigation', 'constants'].map((dir) => `src/${dir}`),
    ['screens', 'services', 'models'].map((dir) => `src/${dir}`),
    'Shared pieces never import screens or services.',
  ),
  // The officers' console is a program of its own beside the applicant's: it shares the kit, never the screens.
  layer(
    'src/console',
    [
      ...['screens', 'services', 'models', 'navigation'].map((dir) => `src/${dir}`),
      ...['App.tsx', 'main.tsx', 'prerender.tsx'].map((file) => `src/${file}`),
    ],
    "The officers' console uses only the shared kit, theme, platform, widgets and constants.",
  ),
  layer(
    [
      ...[
        'models',
        'platform',
        'services',
        'ui',
        'widgets',
        'theme',
        'navigation',
        'constants',
        'screens',
      ].map((dir) => `src/${dir}`),
      ...['App.tsx', 'main.tsx', 'prerender.tsx'].map((file) => `src/${file}`),
    ],
    'src/console',
    "The applicant's application never imports the officers' console.",
  ),
  layer('src', 'server', 'The application reaches the back end only over HTTP.'),
  layer('server', 'src', 'The back end shares no code with the application.'),
];

const browserOnly = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest'];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', 'playwright-report', 'data', 'dev-dist'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testSetup.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...browserOnly.map((name) => ({
          name,
          message: 'Browser services are reached through src/platform.',
        })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'open', message: 'Use the urlLauncher platform module.' },
        { object: 'window', property: 'localStorage', message: 'Use the keyValueStore platform module.' },
        { object: 'window', property: 'fetch', message: 'Use the http platform module.' },
        { object: 'navigator', property: 'geolocation', message: 'Use the location platform module.' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': sourceExtensions,
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      // Relative imports without an extension, as TypeScript resolves them; `~icons/...` and `virtual:`
      // modules stay unresolved, which both rules below pass over.
      'import-x/resolver-next': [createNodeResolver({ extensions: sourceExtensions })],
      // Screens open one another only through the registry, whose on-demand import() of each screen is the
      // one sanctioned way back: the cycle search does not enter it, so any other loop is still an error.
      'import-x/ignore': [String.raw`/src/screens/registry\.tsx?$`],
    },
    rules: {
      // Packages cannot import our modules back, so the search stays within our own files.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layers }],
    },
  },
  { files: ['src/screens/registry.{ts,tsx}'], rules: { 'import-x/no-cycle': 'off' } },
);
