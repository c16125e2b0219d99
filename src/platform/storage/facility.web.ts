import type { BrowserStorage } from './index';
import { probeBrowserStorage } from './probe';

/** The browser build: the page's own storage, probed on first use. */
export function createBrowserStorage(): BrowserStorage {
  return probeBrowserStorage(typeof window === 'undefined' ? undefined : window);
}
