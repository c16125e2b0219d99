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

/**
 * The pages a tab's stack mounts from another screen's folder: the settings tab opens the
 * problem report and the two policy pages. Of those folders it imports these modules only.
 */
const stackPages = {
  settings: { report: ['./index.tsx'], policies: ['./pp.tsx', './termsofuse.tsx'] },
};

const screenZones = screenFolders.flatMap((screen) =>
  screenFolders
    .filter((other) => other !== screen)
    .map((other) => ({
      target: `./src/menus/${screen}`,
      from: `./src/menus/${other}`,
      except: stackPages[screen]?.[other] ?? [],
      message:
        "A screen's folder takes nothing from another screen's: what both show goes to src/components/.",
    })),
);

/** The tab roots the home page mounts, each the one module main/ may take from its folder. */
const tabRoots = ['./connect/Connect.tsx', './locations/Locations.tsx', './settings/settings.tsx'];

/** What the screens may take from main/: the home state's handle, types and operations. */
const homeStatePublic = [
  './parentKey.ts', // the store, useHome, useSharedLists and the other view hooks
  './homeState.ts', // the home state's fields and operations (its types)
  './locationKey.ts', // the servers tab's handle and its category type
  './TabNavigator.tsx', // the type of a tab's pages
];

const homeZones = [
  {
    // The connect tab is drawn by HomeTabs.tsx, the two tabs loaded after the home by LaterTabs.tsx.
    target: './src/main/{HomeTabs,LaterTabs}.tsx',
    from: './src/menus',
    except: tabRoots,
    message:
      'HomeTabs.tsx and LaterTabs.tsx mount the tab roots only (menus/*/Connect, Locations, settings).',
  },
  {
    target: './src/main/!(HomeTabs|LaterTabs).{ts,tsx}',
    from: './src/menus',
    message:
      'The home state takes nothing from the screens: what a screen and the home state both use goes below them (cloud/, a domain module, components/); only HomeTabs.tsx and LaterTabs.tsx mount the tab roots.',
  },
  {
    target: './src/menus',
    from: './src/main',
    except: homeStatePublic,
    message:
      "A screen reaches the home state through parentKey.ts (the store, its operations and hooks), homeState.ts's types, locationKey.ts and TabNavigator.tsx only, never through the home state's own modules.",
  },
];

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
    // src/components/), main/ takes only the tab roots from menus/ and menus/ only the home
    // state's public modules from main/, and no test double (a facility's testing.ts) is ever
    // part of it. A test may mount two tabs together to follow a flow from one to the other.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'modules/**/*.ts'],
    ignores: testCode,
    rules: {
      'import/no-restricted-paths': [
        'error',
        { zones: [...layerZones, ...screenZones, ...homeZones] },
      ],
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
    // The TypeScript's imports in one order: Node's and the packages' first, then the project's,
    // each group alphabetical by path (`npm run format` sorts them). The plain JavaScript's
    // requires stay where they are: some of them patch what the next ones load.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'import/order': [
        'error',
        {
          groups: [
            ['builtin', 'external'],
            ['internal', 'parent', 'sibling', 'index'],
          ],
          'newlines-between': 'never',
          alphabetize: { order: 'asc', caseInsensitive: true },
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
