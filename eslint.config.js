import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Imports flow one way: models and platform import nothing of ours; services import models and platform;
// ui, widgets, theme and navigation never import screens or services; server and src meet only over HTTP.
// A later config replaces an earlier one's rule for the same file, so each file falls under exactly one layer.
const layer = (files, forbidden, message, ignores = []) => ({
  files,
  ignores,
  rules: {
    'no-restricted-imports': [
      'error',
      // Relative imports only, so a package's own sub-path (react-dom/server) is not taken for our folder.
      { patterns: forbidden.map((dir) => ({ regex: `^(\\.{1,2}/)+(.*/)?${dir}(/|$)`, message })) },
    ],
  },
});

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
  layer(
    ['src/models/**'],
    ['services', 'platform', 'ui', 'widgets', 'theme', 'navigation', 'screens', 'constants', 'server'],
    'Models import nothing of ours.',
  ),
  layer(
    ['src/platform/**'],
    ['models', 'services', 'ui', 'widgets', 'theme', 'navigation', 'screens', 'constants', 'server'],
    'Platform modules import nothing of ours.',
  ),
  layer(
    ['src/services/**'],
    ['ui', 'widgets', 'theme', 'navigation', 'screens', 'constants', 'server'],
    'Services import only models and platform.',
  ),
  layer(
    ['src/ui/**', 'src/widgets/**', 'src/theme/**', 'src/navigation/**', 'src/constants/**'],
    ['screens', 'services', 'models', 'server'],
    'Shared pieces never import screens or services.',
  ),
  layer(['src/**'], ['server'], 'The application reaches the back end only over HTTP.', [
    'src/{models,platform,services,ui,widgets,theme,navigation,constants}/**',
  ]),
  layer(['server/**'], ['src'], 'The back end shares no code with the application.'),
);
