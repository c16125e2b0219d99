import * as fs from 'node:fs';
import * as path from 'node:path';
import initSqlJs from 'sql.js';
import type { SqliteFacility } from './index';
import { SqlJsDatabase } from './sqljs';

/**
 * Node (tests, scripts): sql.js with each database kept as a file in
 * `directory`, written back after every change.
 */
export function createNodeSqliteFacility(directory: string): SqliteFacility {
  return {
    async openRaw(name) {
      const SQL = await initSqlJs();
      const file = path.join(directory, name);
      const bytes = fs.existsSync(file) ? fs.readFileSync(file) : undefined;
      return SqlJsDatabase.open(SQL, bytes, (data) => {
        fs.mkdirSync(directory, { recursive: true });
        fs.writeFileSync(file, data);
      });
    },
  };
}

export function createSqliteFacility(): SqliteFacility {
  return createNodeSqliteFacility(
    process.env.KELMORA_DB_DIR ?? path.join(process.cwd(), '.dev-data'),
  );
}
