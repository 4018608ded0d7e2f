import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import compat from 'eslint-plugin-compat';

// Plugin globals live only under platform/native; screens import the platform interface only.
const pluginGlobals = [
  'cordova',
  'device',
  'networkinterface',
  'StatusBar',
  'FileTransfer',
  'YoutubeVideoPlayer',
].map((name) => ({ name, message: 'Device plugins are reached only through app/src/platform.' }));

// Markup setters would read text from the server or storage as HTML.
const markupProperties = ['innerHTML', 'outerHTML', 'insertAdjacentHTML'].map((property) => ({
  property,
  message: 'Text from the server or storage goes in through textContent.',
}));

// DOM methods that the oldest web views lack and the compat rule cannot see on an instance.
const replacedDomMethods = [
  {
    property: 'replaceChildren',
    message: 'Safari 14: use replaceChildren(parent, ...) from app/src/ui/replace-children.',
  },
];

export default tseslint.config(
  {
    ignores: [
      'www/**',
      'data/**',
      '.e2e/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'platforms/**',
      'plugins/**',
      'reports/**',
      '.stryker-tmp/**',
      '.node24/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['app/src/**/*.ts', 'console/src/**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-globals': ['error', ...pluginGlobals],
      'no-restricted-properties': ['error', ...markupProperties],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/platform/native/*', '**/platform/web/*', '**/native/*', '**/web/*'],
              message:
                'Import the platform interface (platform/device) or the chooser (platform/choose), never an adapter.',
            },
          ],
        },
      ],
    },
  },
  {
    // Web APIs newer than the oldest web views (package.json "browserslist") need a feature
    // test or a polyfill; the rule knows neither, so each such use carries a disable comment.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/**/*.test.ts'],
    plugins: { compat },
    settings: { lintAllEsApis: true },
    rules: {
      'compat/compat': 'error',
      'no-restricted-properties': ['error', ...markupProperties, ...replacedDomMethods],
    },
  },
  {
    files: ['app/src/platform/**/*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  {
    files: ['e2e/fixtures/**/*.js'],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'script' },
  },
  {
    // Cordova wraps each plugin module in a function that hands it require, exports and module.
    files: ['native-plugins/*/www/**/*.js'],
    languageOptions: { globals: { ...globals.browser }, sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts'],
    rules: { 'no-restricted-properties': 'off', 'no-restricted-globals': 'off' },
  },
);
