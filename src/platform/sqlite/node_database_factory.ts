import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DatabaseConnection, DatabaseFactory, SqlRow, SqlValue } from './database_factory';
import { OpenConnections, type StatementDriver } from './serial_connection';

// Shared by every Node factory, so one file never gets two connections.
const openConnections = new OpenConnections();

/**
 * better-sqlite3 is synchronous; wrapping each call in a promise behind the
 * shared queue gives it exactly the ordering of the browser adapter.
 */
function nodeDriver(path: string): StatementDriver {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.defaultSafeIntegers(true);
  return {
    async run(sql: string, params: readonly SqlValue[], wantRows: boolean) {
      const statement = db.prepare(sql);
      const values = params.map((value) => (value instanceof Uint8Array && !Buffer.isBuffer(value) ? Buffer.from(value) : value));
      // A statement that yields rows (SELECT, PRAGMA reads) is read with all(),
      // whatever the caller asked for; run() would throw away its result.
      if (statement.reader) {
        const rows = statement.all(...values) as SqlRow[];
        return { rows: wantRows ? rows : [], changes: 0 };
      }
      const info = statement.run(...values);
      return { rows: [], changes: info.changes };
    },
    async close() {
      db.close();
    },
  };
}

/** Files live in `directory`, which is created on the first open. */
export function createNodeDatabaseFactory(directory: string): DatabaseFactory {
  return {
    async getDatabasesPath() {
      return directory;
    },
    openDatabase(path: string): Promise<DatabaseConnection> {
      return openConnections.open(resolve(path), async () => nodeDriver(resolve(path)));
    },
  };
}
