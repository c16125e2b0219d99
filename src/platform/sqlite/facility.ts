import * as fs from 'node:fs';
import * as path from 'node:path';
import initSqlJs from 'sql.js';
import type { SqliteFacility } from './index';
import { asideName, SqlJsDatabase, type FileStore } from './sqljs';

/** A database file on disk; its stamp is the file's change time and size. */
function diskStore(directory: string, name: string): FileStore {
  const file = path.join(directory, name);
  const stamp = () => {
    try {
      const stat = fs.statSync(file);
      return `${stat.mtimeMs}:${stat.size}:${stat.ino}`;
    } catch {
      return null;
    }
  };
  return {
    version: async () => stamp(),
    async read() {
      const version = stamp();
      return version === null ? null : { bytes: fs.readFileSync(file), version };
    },
    async write(bytes) {
      fs.mkdirSync(directory, { recursive: true });
      // Written aside and renamed over, so that a reader never sees half a file.
      const aside = `${file}.${process.pid}.tmp`;
      fs.writeFileSync(aside, bytes);
      fs.renameSync(aside, file);
      return stamp() as string;
    },
    async setAside() {
      const aside = asideName(name);
      if (fs.existsSync(file)) fs.renameSync(file, path.join(directory, aside));
      return aside;
    },
  };
}

/** Node (tests, scripts): sql.js with each database kept as a file in `directory`. */
export function createNodeSqliteFacility(directory: string): SqliteFacility {
  return {
    async openRaw(name) {
      const SQL = await initSqlJs();
      return SqlJsDatabase.open(SQL, diskStore(directory, name));
    },
  };
}

export function createSqliteFacility(): SqliteFacility {
  return createNodeSqliteFacility(
    process.env.KELMORA_DB_DIR ?? path.join(process.cwd(), '.dev-data'),
  );
}
