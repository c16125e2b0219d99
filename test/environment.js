'use strict';
// React Native's jest environment, keeping Node's own fetch. Expo's runtime
// swaps the global fetch for its native one, which is a stub under jest-expo;
// the Firebase SDK and our HTTP lookups need the real one to reach the local
// stack. The originals are stashed here and put back by test/setupFetch.js.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class KelmoraTestEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = {
      fetch: globalThis.fetch,
      Headers: globalThis.Headers,
      Request: globalThis.Request,
      Response: globalThis.Response,
    };
  }
};
