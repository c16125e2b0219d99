import { showToast } from './platform/toast';
import { STOP_REASON_TEXTS, type StopReason } from './platform/vpn';

/** The web build shows no notifications: a drop is a red toast, as other bad news is. */
export function announceDrop(serverName: string, reason: StopReason): void {
  const text = STOP_REASON_TEXTS[reason];
  showToast(
    serverName === '' ? `Disconnected: ${text}` : `Disconnected from ${serverName}: ${text}`,
    'red',
  );
}
