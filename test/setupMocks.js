'use strict';
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo stands in for every Expo native module, ExpoGo's too, so libraries would take the
// tests for a run inside Expo Go (expo-notifications then warns that push is gone from it).
// The app is never run there: a development or store build.
jest.mock('expo/src/environment/ExpoGo', () => ({
  ...jest.requireActual('expo/src/environment/ExpoGo'),
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// React Native's preset reports version 1000.0.0, so libraries that check for a version take the
// older code path (React Navigation's stack then reads the deprecated InteractionManager, which
// warns). Report the version installed.
{
  const NativeModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const { version } = require('react-native/package.json');
  const [major, minor, patch] = version.split('.').map(Number);
  const getConstants = NativeModules.PlatformConstants.getConstants;
  NativeModules.PlatformConstants.getConstants = () => ({
    ...getConstants(),
    reactNativeVersion: { major, minor, patch, prerelease: undefined },
  });
}

// The gesture handler's native module does not exist under Jest; its own mocks stand in.
require('react-native-gesture-handler/jestSetup');

// Push messaging's native side does not exist under Jest: a stand-in for the library's calls.
jest.mock('@react-native-firebase/messaging', () => require('./reactNativeFirebaseMessaging'));
// React Native's index loads each part on first use, so without this the first test of a file
// that renders would load (and on a cold Jest cache compile) some hundred modules on its own
// clock, and the first native-driver animation would load the renderer behind findNodeHandle.
// Loaded here, that happens before any test starts.
const ReactNative = require('react-native');
for (const name of [
  'ActivityIndicator',
  'Animated',
  'AppState',
  'Easing',
  'FlatList',
  'Image',
  'Keyboard',
  'PanResponder',
  'Pressable',
  'ScrollView',
  'Switch',
  'Text',
  'TextInput',
  'View',
]) {
  if (ReactNative[name] === undefined) throw new Error(`react-native has no ${name}`);
}
if (ReactNative.Animated.View === undefined) throw new Error('react-native has no Animated.View');
// What a native-driver animation reaches when it attaches to its view.
require('react-native/Libraries/ReactNative/RendererImplementation').findNodeHandle(null);
require('react-native/Libraries/ReactPrivate/ReactNativePrivateInterface').getNodeFromPublicInstance(
  {},
);
