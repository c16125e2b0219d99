const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['test/**/*.js', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js'],
    languageOptions: { globals: { jest: 'readonly' } },
  },
  {
    // Dependencies point one way: screens and state, then domain modules, then cloud/ and platform/.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: ['./src/platform', './src/cloud'].map((target) => ({
            target,
            from: ['./src/menus', './src/main'],
            message: 'cloud/ and platform/ take nothing from the screens or the home state.',
          })),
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
    ],
  },
]);
