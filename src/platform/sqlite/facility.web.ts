import { Asset } from 'expo-asset';
import { browserStorage } from '../storage';
import { browserLock, idb, indexedDbStore } from './browserStore';
import type { SqliteFacility } from './index';
import { MemoryFileStore, SqlJsDatabase, type FileStore } from './sqljs';
import { afterFirstPaint } from '../../lib/firstPaint';
// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmModule: number = require('sql.js/dist/sql-wasm-browser.wasm');

/** IndexedDB where the browser lets the page have it; memory for this page where not. */
async function fileStore(name: string): Promise<FileStore> {
  try {
    await idb();
    return indexedDbStore(name);
  } catch (error) {
    browserStorage().nothingKept(error);
    return new MemoryFileStore(new Map(), name);
  }
}

/**
 * Browser: SQLite compiled to WebAssembly, the file kept in IndexedDB.
 * Every tab holds a copy in memory; a tab reads or writes only while it
 * holds the file's lock, reloading its copy first if another tab has
 * stored a newer file, so tabs never overwrite each other's changes.
 */
export function createSqliteFacility(): SqliteFacility {
  return {
    async openRaw(name) {
      // sql.js and its WebAssembly load once the first screen has painted.
      await afterFirstPaint();
      const { default: initSqlJs } = await import('sql.js/dist/sql-wasm-browser.js');
      const wasmUrl = Asset.fromModule(wasmModule).uri;
      const SQL = await initSqlJs({ locateFile: () => wasmUrl });
      return SqlJsDatabase.open(SQL, await fileStore(name), browserLock(`sqlite:${name}`));
    },
  };
}
