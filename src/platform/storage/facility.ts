import type { BrowserStorage } from './index';
import { probeBrowserStorage } from './probe';

/** Android, iOS and Node have no site storage: memory only (nothing here relies on it). */
export function createBrowserStorage(): BrowserStorage {
  return probeBrowserStorage(undefined);
}
