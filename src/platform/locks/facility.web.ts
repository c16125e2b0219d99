import type { LocksFacility } from './index';
import { inProcessLocks } from './inProcess';

/**
 * The browser build: the Web Locks API, shared by every tab of the page's
 * origin. A browser without it (or a page that is not a secure context)
 * falls back to a lock of this tab alone, and so does one that refuses the
 * page its locks (site data blocked: then no tab shares anything stored
 * either).
 */
export function createLocksFacility(): LocksFacility {
  const fallback = inProcessLocks();
  let refused = false;
  return {
    withLock<T>(name: string, work: () => Promise<T>): Promise<T> {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks || refused) return fallback.withLock(name, work);
      let granted = false;
      const held = locks.request(name, () => {
        granted = true;
        return work();
      }) as Promise<T>;
      return held.catch((error: unknown) => {
        if (granted || (error as { name?: unknown } | null)?.name !== 'SecurityError') throw error;
        refused = true;
        return fallback.withLock(name, work);
      });
    },
  };
}
