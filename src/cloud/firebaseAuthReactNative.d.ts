import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

// The React Native build of `firebase/auth` (picked by the bundler's
// "react-native" condition) exports this, but the package's public typings
// are those of the browser build and leave it out.
declare module 'firebase/auth' {
  export function getReactNativePersistence(storage: ReactNativeAsyncStorage): Persistence;
}
