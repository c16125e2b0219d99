/**
 * Named locks: one holder at a time for work that must not overlap, within
 * this app and, in a browser, across its tabs. Call sites use
 * `locksFacility()`.
 */
import { createLocksFacility } from './facility';

export interface LocksFacility {
  /** Runs `work` once no other holder of the lock of that name is running, and answers its result. */
  withLock<T>(name: string, work: () => Promise<T>): Promise<T>;
}

let facility: LocksFacility | undefined;

export function locksFacility(): LocksFacility {
  facility ??= createLocksFacility();
  return facility;
}

export function setLocksFacility(next: LocksFacility): void {
  facility = next;
}
