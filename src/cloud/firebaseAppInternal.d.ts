import type { FirebaseApp } from 'firebase/app';

// The component lookup every Firebase SDK uses to reach the app's services. The package
// exports it, but its public typings leave the SDKs' own entry points out.
declare module 'firebase/app' {
  export function _getProvider(
    app: FirebaseApp,
    name: 'heartbeat',
  ): { getImmediate(options: { optional: true }): unknown };
}
