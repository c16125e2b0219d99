import { AppRegistry } from 'react-native';
import { onVpnEventWhileClosed, VPN_EVENT_TASK } from './vpnEventTask';

/** The work Android may start while the app is not running (its native services start them). */
export function registerHeadlessTasks(): void {
  AppRegistry.registerHeadlessTask(VPN_EVENT_TASK, () => onVpnEventWhileClosed);
}
