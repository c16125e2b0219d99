import { browserStorage } from '../storage';
import { asideName, UnreadableFileError, type FileStore } from './sqljs';
import { locksFacility } from '../locks';
import type { Lock } from './lock';

const IDB_NAME = 'kelmora-sqlite';
const IDB_STORE = 'files';
// Where earlier builds kept the file, as base64 text.
const LEGACY_PREFIX = 'sqlite:';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function done(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

let opening: Promise<IDBDatabase> | undefined;

/** The page's IndexedDB database of files; fails where the browser has none or refuses it. */
export function idb(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const factory = browserStorage().indexedDb();
    if (!factory) throw new Error('This browser offers no IndexedDB here');
    const req = factory.open(IDB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(IDB_STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

function fromBase64(text: string): Uint8Array {
  let binary: string;
  try {
    binary = atob(text);
  } catch (error) {
    throw new UnreadableFileError('The file kept by an earlier build', error);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function newStamp(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The file in the browser's IndexedDB, shared by every tab of the origin:
 * the bytes under the name and the stamp of the last write under
 * "name#version", both put in one IndexedDB transaction, so that a check of
 * the stamp is cheap and never sees a stamp without its file.
 */
export function indexedDbStore(name: string): FileStore {
  const versionKey = `${name}#version`;
  const legacyKey = LEGACY_PREFIX + name;
  const local = () => browserStorage().local();
  const store: FileStore = {
    async version(): Promise<string | null> {
      const db = await idb();
      const value: unknown = await request(
        db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE).get(versionKey),
      );
      if (typeof value === 'string') return value;
      return local().getItem(legacyKey) === null ? null : 'legacy';
    },
    async read() {
      const db = await idb();
      const files = db.transaction(IDB_STORE, 'readonly').objectStore(IDB_STORE);
      const [bytes, version] = await Promise.all([
        request(files.get(name)) as Promise<unknown>,
        request(files.get(versionKey)) as Promise<unknown>,
      ]);
      if (bytes instanceof Uint8Array) {
        return { bytes, version: typeof version === 'string' ? version : 'unversioned' };
      }
      if (bytes !== undefined) throw new UnreadableFileError(`The stored ${name}`);
      // A file of an earlier build, kept in local storage: taken over by the first write.
      const legacy = local().getItem(legacyKey);
      return legacy === null ? null : { bytes: fromBase64(legacy), version: 'legacy' };
    },
    async write(bytes: Uint8Array): Promise<string> {
      const db = await idb();
      const version = newStamp();
      const transaction = db.transaction(IDB_STORE, 'readwrite');
      const files = transaction.objectStore(IDB_STORE);
      files.put(bytes, name);
      files.put(version, versionKey);
      await done(transaction);
      local().removeItem(legacyKey);
      return version;
    },
    async setAside(): Promise<string> {
      const aside = asideName(name);
      const db = await idb();
      const transaction = db.transaction(IDB_STORE, 'readwrite');
      const files = transaction.objectStore(IDB_STORE);
      const value: unknown = await request(files.get(name));
      const legacy = local().getItem(legacyKey);
      files.put(value ?? legacy, aside);
      files.delete(name);
      files.delete(versionKey);
      await done(transaction);
      local().removeItem(legacyKey);
      return aside;
    },
  };
  return store;
}

/**
 * One holder at a time across every tab of the origin, through the
 * platform's named locks (which fall back to this tab alone where the
 * browser has or allows no Web Locks).
 */
export function browserLock(name: string): Lock {
  return <T>(work: () => Promise<T>) => locksFacility().withLock(name, work);
}
