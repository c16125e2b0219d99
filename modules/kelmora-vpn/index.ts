export { default, isNativeModuleAvailable, notAvailableMessage } from './src/KelmoraVpnModule';
export type {
  KelmoraVpnApi,
  KelmoraVpnEvents,
  NativeTunnelState,
  StateChangeEvent,
  Subscription,
} from './src/KelmoraVpn.types';
