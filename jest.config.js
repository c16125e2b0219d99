/** @type {import('jest').Config} */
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
  ],
  testPathIgnorePatterns: ['/node_modules/', '\\.app\\.test\\.tsx?$'],
  setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.js'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

module.exports = {
  // One local stack (dev/) for the whole run; workers find it through KELMORA_TEST_*.
  globalSetup: '<rootDir>/dev/jest/globalSetup.ts',
  globalTeardown: '<rootDir>/dev/jest/globalTeardown.ts',
  projects: [appProject, nodeProject],
};
