import type { LocksFacility } from './index';
import { inProcessLocks } from './inProcess';

/**
 * The browser build: the Web Locks API, shared by every tab of the page's
 * origin. A browser without it (or a page that is not a secure context)
 * falls back to a lock of this tab alone.
 */
export function createLocksFacility(): LocksFacility {
  const fallback = inProcessLocks();
  return {
    withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks) return fallback.withLock(name, work);
      return locks.request(name, () => work()) as Promise<T>;
    },
  };
}
