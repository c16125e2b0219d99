const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const fs = require('node:fs');
const path = require('node:path');

const testCode = ['**/*.test.ts', '**/*.test.tsx', '**/testing.ts'];

const layerZones = [
  ...['./src/platform', './src/cloud', './src/components'].map((target) => ({
    target,
    from: ['./src/menus', './src/main'],
    message: `${target.slice('./src/'.length)}/ takes nothing from the screens or the home state.`,
  })),
  {
    target: './src/lib',
    from: ['./src/menus', './src/main', './src/components', './src/cloud', './src/platform'],
    message: 'lib/ holds plain helpers: it takes nothing from the app above it.',
  },
  {
    target: './src/*.{ts,tsx}',
    from: ['./src/menus', './src/main'],
    message: 'Modules at the root of src/ take nothing from the screens or the home state.',
  },
];

/** The screens that have a folder of their own under src/menus/. */
const screenFolders = fs
  .readdirSync(path.join(__dirname, 'src', 'menus'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const screenZones = screenFolders.map((screen) => ({
  target: `./src/menus/${screen}`,
  from: screenFolders.filter((other) => other !== screen).map((other) => `./src/menus/${other}`),
  message:
    "A screen's folder takes nothing from another screen's: what both show goes to src/components/.",
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['test/**/*.js', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    files: ['eslint.config.js', 'scripts/**/*.js', 'test/**/*.js', 'jest.config.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    // Promises are awaited, returned, or handed to `void` on purpose; none is dropped by accident.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // Dependencies point one way: screens and state, then domain modules, then cloud/ and platform/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    // The app's own code: each screen's folder stands alone (what two screens show lives in
    // src/components/), and no test double (a facility's testing.ts) is ever part of it.
    // A test may mount two tabs together to follow a flow from one to the other.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'modules/**/*.ts'],
    ignores: testCode,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...screenZones] }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/testing', './testing'],
              message: "testing.ts holds a test double: the app's own code never imports it.",
            },
          ],
        },
      ],
    },
  },
  {
    // Every browser test runs under the leak watch of e2e/fixtures.ts.
    files: ['e2e/**/*.ts'],
    ignores: ['e2e/fixtures.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test'],
              message:
                "Take `test` from './fixtures', which watches every page for leaked secrets.",
            },
          ],
        },
      ],
    },
  },
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      '.expo/*',
      'web-build/*',
      'coverage/*',
      'e2e/.artifacts/*',
      '.scratch/*',
      '.tmp/*',
      // Expo's web globals would take these for code (`*.web.*`).
      'tsconfig.*.json',
    ],
  },
]);
