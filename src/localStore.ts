/**
 * The way to the favourites and recents database (Database.ts). The start
 * does not need it before the home is shown, so its code (and, in a browser,
 * SQLite's WebAssembly behind it) is loaded at its first use: a chunk of its
 * own in the web build, a module run at its first require on a phone. Every
 * caller goes through here, so the module has this one lazy boundary.
 */
import type * as Database from './Database';
import { debugError } from './lib/log';

type DatabaseModule = typeof Database;

let loaded: DatabaseModule | undefined;
let loading: Promise<DatabaseModule> | undefined;

/**
 * The database module, loaded once. A load that fails (a browser offline
 * before the chunk came) is not kept: the next use tries again.
 */
export function localDatabase(): Promise<DatabaseModule> {
  loading ??= import('./Database').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The SQLHelper of the database, once loaded. */
export async function sqlHelper(): Promise<DatabaseModule['SQLHelper']> {
  return (await localDatabase()).SQLHelper;
}

/**
 * The favourites, then the recents, for a catalogue load; a database whose
 * code cannot be loaded gives no rows, as one that cannot be read does, and
 * the failure goes to the debug console.
 */
export async function readStoredLists(): Promise<Database.StoredLists> {
  let module: DatabaseModule;
  try {
    module = await localDatabase();
  } catch (error) {
    debugError('Reading the favourites and recents failed; none are marked: ', error);
    return { favourites: [], recents: [] };
  }
  return module.readStoredLists();
}

/**
 * How many writes this context has made to the tables so far. Before the
 * module is loaded no write can have been made through it.
 */
export function writeCount(): number {
  return loaded ? loaded.SQLHelper.writeCount() : 0;
}
