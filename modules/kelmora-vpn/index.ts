export {
  default,
  isNativeModuleAvailable,
  notAvailableMessage,
  orderedModule,
} from './src/KelmoraVpnModule';
export { checkProfile, MAX_HOST_LENGTH, profileProblem, VpnProfileError } from './src/profileCheck';
export type {
  KelmoraVpnApi,
  KelmoraVpnEvents,
  NativeStopCause,
  NativeTunnelState,
  StateChangeEvent,
  Subscription,
} from './src/KelmoraVpn.types';
