import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import type { DatabaseConnection, DatabaseFactory, SqlRow, SqlValue } from './database_factory';
import { OpenConnections, privateConnection, rollbackJournalImage, TransactionGuard, type StatementDriver } from './serial_connection';

// Shared by every Node factory, so one file never gets two connections.
const openConnections = new OpenConnections();

// One step copies every page: the copy is one transaction on the file it writes.
const allPages = { progress: () => 0x7fffffff };

/**
 * better-sqlite3 is synchronous; wrapping each call in a promise behind the
 * shared queue gives it exactly the ordering of the browser adapter.
 */
function nodeDriver(db: Database.Database, path: string): StatementDriver {
  db.defaultSafeIntegers(true);
  const guard = new TransactionGuard();
  const runNow = (sql: string, params: readonly SqlValue[], wantRows: boolean) => {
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
  };
  return {
    async run(sql, params, wantRows, ofTransaction) {
      return guard.run(ofTransaction, () => runNow(sql, params, wantRows));
    },
    async close() {
      db.close();
    },
    async exportImage() {
      return new Uint8Array(db.serialize());
    },
    async importImage(image, keepPreviousAt) {
      // SQLite's backup copies through the destination's journal: a kill midway rolls back.
      if (keepPreviousAt !== undefined) await db.backup(resolve(keepPreviousAt), allPages);
      const copy = new Database(Buffer.from(image));
      try {
        await copy.backup(path, allPages);
      } finally {
        copy.close();
      }
    },
  };
}

function fileDriver(path: string): StatementDriver {
  mkdirSync(dirname(path), { recursive: true });
  return nodeDriver(new Database(path), path);
}

/** Files live in `directory`, which is created on the first open. */
export function createNodeDatabaseFactory(directory: string): DatabaseFactory {
  const driverFor = (path: string) => async () => fileDriver(resolve(path));
  return {
    async getDatabasesPath() {
      return directory;
    },
    openDatabase(path: string): Promise<DatabaseConnection> {
      return openConnections.open(resolve(path), driverFor(path));
    },
    exportDatabase(path) {
      return openConnections.with(resolve(path), driverFor(path), (connection) => connection.exportImage());
    },
    importDatabase(path, image, options) {
      return openConnections.with(resolve(path), driverFor(path), (connection) => connection.importImage(image, options?.keepPreviousAt));
    },
    async openCopy(image) {
      return privateConnection(':copy:', nodeDriver(new Database(Buffer.from(rollbackJournalImage(image))), ':memory:'));
    },
  };
}
