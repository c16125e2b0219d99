import { Asset } from 'expo-asset';
import initSqlJs from 'sql.js/dist/sql-wasm-browser.js';
import type { SqliteFacility } from './index';
import { SqlJsDatabase } from './sqljs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const wasmModule: number = require('sql.js/dist/sql-wasm-browser.wasm');

const STORAGE_PREFIX = 'sqlite:';

function toBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** Browser: SQLite compiled to WebAssembly, the file kept in the page's local storage. */
export function createSqliteFacility(): SqliteFacility {
  return {
    async openRaw(name) {
      const wasmUrl = Asset.fromModule(wasmModule).uri;
      const SQL = await initSqlJs({ locateFile: () => wasmUrl });
      const key = STORAGE_PREFIX + name;
      const saved = window.localStorage.getItem(key);
      return SqlJsDatabase.open(SQL, saved ? fromBase64(saved) : undefined, (bytes) => {
        window.localStorage.setItem(key, toBase64(bytes));
      });
    },
  };
}
