/** @type {import('jest').Config} */
const { stackTestFiles } = require('./test/stackTests');

const firebaseModules = ['firebase', '@firebase'];

const appProject = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/tools/**/*.app.test.ts'],
  setupFiles: ['<rootDir>/test/setupMocks.js'],
  setupFilesAfterEnv: [
    '<rootDir>/test/setupFetch.js',
    '<rootDir>/test/setupAnimations.js',
    '<rootDir>/test/consoleGuard.js',
  ],
  transform: {
    '\\.mjs$': 'babel-jest',
  },
  transformIgnorePatterns: [
    // React Native's renderer ships built (plain CommonJS, 0.7 MB): Babel would only slow its
    // first load, which a native-driver animation triggers in the middle of a test.
    '/node_modules/react-native/Libraries/Renderer/implementations/',
    `/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|@react-native-async-storage|expo|@expo|react-navigation|@react-navigation|${firebaseModules.join('|')}))`,
  ],
};

const nodeProject = {
  displayName: 'node',
  testEnvironment: 'node',
  testMatch: [
    '<rootDir>/dev/**/*.test.ts',
    '<rootDir>/bench/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/modules/**/*.test.ts',
    '<rootDir>/tools/**/*.test.ts',
    '<rootDir>/scripts/**/*.test.ts',
    '<rootDir>/e2e/**/*.test.ts',
  ],
  testPathIgnorePatterns: ['/node_modules/', '\\.app\\.test\\.tsx?$'],
  setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.js'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

// Each kind of test runs in two projects: the files that need the local stack (dev/) and the rest.
// Which is which is read from the files (test/stackTests.js), so a new test needs no list. Jest
// runs a project's global set-up only when the run has a test of that project: `npx jest
// src/x.test.ts` of a file that needs no stack starts none, and a file of the projects without
// the stack that reads the stack's addresses anyway fails at once, saying so
// (test/withoutStack.js).
const STACK_ROOTS = ['src', 'dev', 'bench', 'plugins', 'modules', 'tools', 'scripts', 'e2e'];
const stackFiles = stackTestFiles(STACK_ROOTS);
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function withoutStack(project) {
  return {
    ...project,
    setupFiles: [...(project.setupFiles ?? []), '<rootDir>/test/withoutStack.js'],
    testPathIgnorePatterns: [
      ...(project.testPathIgnorePatterns ?? ['/node_modules/']),
      ...stackFiles.map((file) => `^${escape(file)}$`),
    ],
  };
}

function withStack(project) {
  return {
    ...project,
    displayName: `${project.displayName}+stack`,
    // One local stack for the whole run (the two projects name the same module, which Jest runs
    // once); workers find it through KELMORA_TEST_*.
    globalSetup: '<rootDir>/dev/jest/globalSetup.ts',
    globalTeardown: '<rootDir>/dev/jest/globalTeardown.ts',
    // Only the files that need the stack: every other path is ignored.
    testPathIgnorePatterns: [
      ...(project.testPathIgnorePatterns ?? ['/node_modules/']),
      `^(?!(?:${stackFiles.map(escape).join('|')})$)`,
    ],
  };
}

module.exports = {
  // Many tests go through the real SDK to the local stack, and a full run keeps every core busy
  // (the Kotlin compile and the prebuilds among them): a round trip that takes a second there is
  // slow, not a fault. A test that really hangs still ends, and says which.
  testTimeout: 20_000,
  projects: [
    withoutStack(appProject),
    withoutStack(nodeProject),
    withStack(appProject),
    withStack(nodeProject),
  ],
};
