import type { NetInfoStateType } from '@react-native-community/netinfo';
import type { ConnectionKind } from './index';

const kinds: Record<`${NetInfoStateType}`, ConnectionKind> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  vpn: 'vpn',
  bluetooth: 'bluetooth',
  wimax: 'other',
  other: 'other',
  none: 'none',
  // Not yet known (the service has not answered): treated as no connection.
  unknown: 'none',
};

export function connectionKindOf(type: `${NetInfoStateType}`): ConnectionKind {
  return kinds[type] ?? 'other';
}
