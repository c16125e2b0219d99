import type { Database, SqlJsStatic } from 'sql.js';
import type { Row, RunResult, SqlDatabase, SqlValue } from './index';

/**
 * A `SqlDatabase` over an in-memory sql.js database. `persist` is called
 * with the whole file after every statement that may have changed it.
 */
export class SqlJsDatabase implements SqlDatabase {
  constructor(
    private readonly db: Database,
    private readonly persist: (bytes: Uint8Array) => void | Promise<void> = () => {},
  ) {}

  static open(
    SQL: SqlJsStatic,
    bytes: Uint8Array | undefined,
    persist?: (bytes: Uint8Array) => void | Promise<void>,
  ): SqlJsDatabase {
    return new SqlJsDatabase(new SQL.Database(bytes), persist);
  }

  async getAll(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind([...params]);
      const rows: Row[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as Row);
      return rows;
    } finally {
      statement.free();
    }
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    this.db.run(sql, [...params]);
    const changes = this.db.getRowsModified();
    const [row] = await this.getAll('SELECT last_insert_rowid() AS id');
    await this.persist(this.db.export());
    return { lastInsertRowId: Number(row?.id ?? 0), changes };
  }

  async exec(sql: string): Promise<void> {
    this.db.exec(sql);
    await this.persist(this.db.export());
  }
}
