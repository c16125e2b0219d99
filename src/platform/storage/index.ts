/**
 * The browser's site storage (local storage and IndexedDB), reached only
 * through here. A browser may refuse both (site data blocked, a private
 * window, a sandboxed frame): every user of them then gets a store in
 * memory, and the debug console says once that nothing will be kept.
 */
import { createBrowserStorage } from './facility';

/** Text values by key, as the page's local storage holds them. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface BrowserStorage {
  /** The page's local storage, or a store in memory where the browser refuses it. */
  local(): KeyValueStore;
  /** The page's IndexedDB, or undefined where it is missing or refused. */
  indexedDb(): IDBFactory | undefined;
  /** Where a store has to fall back to memory: written to the debug console once per run. */
  nothingKept(reason: unknown): void;
}

let facility: BrowserStorage | undefined;

export function browserStorage(): BrowserStorage {
  facility ??= createBrowserStorage();
  return facility;
}

export function setBrowserStorage(next: BrowserStorage | undefined): void {
  facility = next;
}
