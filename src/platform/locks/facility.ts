import type { LocksFacility } from './index';
import { inProcessLocks } from './inProcess';

/** Android, iOS and Node: the app is one process, so a lock of its own serves. */
export function createLocksFacility(): LocksFacility {
  return inProcessLocks();
}
