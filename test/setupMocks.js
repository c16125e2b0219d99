'use strict';
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The gesture handler's native module does not exist under Jest; its own mocks stand in.
require('react-native-gesture-handler/jestSetup');

// Push messaging's native side does not exist under Jest: a stand-in for the library's calls.
jest.mock('@react-native-firebase/messaging', () => require('./reactNativeFirebaseMessaging'));
