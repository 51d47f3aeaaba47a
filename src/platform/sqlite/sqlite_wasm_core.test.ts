/*
 * Runs the worker's statement engine in Node against SQLite's in-memory databases, first through
 * the adapter conformance cases and then directly. The conformance half builds a database factory
 * whose calls pass through the connection queue to a driver, then to the engine by handle. The
 * other half opens a throwaway database per check and calls the statement functions itself,
 * covering failures, change counts and value binding. Both halves share one library instance,
 * which has to be loaded before a test body runs.
 */
import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { conformanceCases } from './adapter_conformance';
import type { DatabaseFactory, SqlValue } from './database_factory';
import { OpenConnections, privateConnection, rollbackJournalImage, type StatementDriver } from './serial_connection';
import { closeDatabase, describeFailure, openDatabase, runStatement, silenceStatementWarnings, StatementEngine } from './sqlite_wasm_core';

/**
 * Assigned in beforeAll, so only code that runs inside a test may use it; the it.each tables are
 * built earlier, while it is still undefined.
 */
let sqlite3: Sqlite3Static;
const keepers: Database[] = [];

beforeAll(async () => {
  sqlite3 = await sqlite3InitModule();
  silenceStatementWarnings(sqlite3);
});

afterAll(() => {
  // splice(0) empties the shared list and hands back its former contents, so no closed connection
  // stays in it.
  for (const db of keepers.splice(0)) db.close();
});

/**
 * The worker's engine behind the same queue the browser uses, on memdb files:
 * one extra connection per file keeps its contents alive across closes.
 */
function memoryFactory(): DatabaseFactory {
  const seen = new Set<string>();
  const engine = new StatementEngine(sqlite3, (path) => {
    // SQLite shares a memdb database between connections of one process when its name starts with
    // a slash, as the case paths do.
    const uri = `file:${path}?vfs=memdb`;
    if (!seen.has(path)) {
      seen.add(path);
      // Opened before the engine's own connection and left open until afterAll; without it the
      // contents would vanish when the engine closes its last handle.
      keepers.push(new sqlite3.oo1.DB(uri, 'c'));
    }
    return openDatabase(sqlite3, uri);
  });
  const connections = new OpenConnections();
  // The engine is synchronous; the async wrappers turn its throws into rejections, as a caller of
  // a real worker would see them.
  const driverOn = (handle: number): StatementDriver => ({
    run: async (sql, params, wantRows, ofTransaction) => engine.run(handle, sql, params, wantRows, ofTransaction),
    close: async () => engine.close(handle),
    exportImage: async () => engine.exportImage(handle),
    importImage: async (image, keepPreviousAt) => engine.importImage(handle, image, keepPreviousAt),
  });
  // Nothing opens until the returned function is called, and each call takes a new engine handle.
  const openDriver = (path: string) => async () => driverOn(engine.open(path));
  return {
    getDatabasesPath: async () => '/memory',
    openDatabase: (path) => connections.open(path, openDriver(path)),
    exportDatabase: (path) => connections.with(path, openDriver(path), (connection) => connection.exportImage()),
    importDatabase: (path, image, options) => connections.with(path, openDriver(path), (connection) => connection.importImage(image, options?.keepPreviousAt)),
    openCopy: async (image) => privateConnection(':copy:', driverOn(engine.openCopy(rollbackJournalImage(image)))),
  };
}

describe('worker engine conformance (sqlite-wasm in memory)', () => {
  // The index gives each case its own path, since the keepers hold earlier cases' data until the
  // end.
  it.each(conformanceCases.map((c, index) => ({ ...c, index })))('$name', async ({ run, index }) => {
    await run(memoryFactory(), `/memory/case-${index}`);
  });
});

describe('worker engine', () => {
  function failureOf(sql: string, params: readonly (bigint | string)[] = []) {
    const db = openDatabase(sqlite3, ':memory:');
    try {
      runStatement(sqlite3, db, 'CREATE TABLE t (n INTEGER PRIMARY KEY, label TEXT NOT NULL)', [], false);
      runStatement(sqlite3, db, "INSERT INTO t VALUES (1, 'uno')", [], false);
      runStatement(sqlite3, db, sql, params, false);
    } catch (error) {
      return describeFailure(sqlite3, error);
    } finally {
      closeDatabase(sqlite3, db);
    }
    // Outside the try, so a statement that unexpectedly succeeds fails the test instead of being
    // described as the expected failure.
    throw new Error(`${sql} did not fail`);
  }

  it.each([
    ["INSERT INTO t VALUES (1, 'otra')", [], { name: 'SqliteError', message: 'UNIQUE constraint failed: t.n', code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }],
    ['INSERT INTO t VALUES (2, NULL)', [], { name: 'SqliteError', message: 'NOT NULL constraint failed: t.label', code: 'SQLITE_CONSTRAINT_NOTNULL' }],
    ['SELEC 1', [], { name: 'SqliteError', message: 'near "SELEC": syntax error', code: 'SQLITE_ERROR' }],
    ['INSERT INTO t VALUES (?, ?)', [2n], { name: 'RangeError', message: 'Too few parameter values were provided' }],
    ['INSERT INTO t VALUES (?, ?)', [2n, 'dos', 3n], { name: 'RangeError', message: 'Too many parameter values were provided' }],
  ])('reports the failure of %s (%# in the table) as SQLite states it', (sql, params, expected) => {
    expect(failureOf(sql, params)).toEqual(expected);
  });

  it('counts only the changes of the statement itself', () => {
    const db = openDatabase(sqlite3, ':memory:');
    // Order matters: CREATE INDEX follows a three-row insert, and must give 0 rather than repeat
    // that 3. The DELETE then removes 2 and 3, giving 2.
    const changes = ['CREATE TABLE t (n INTEGER)', 'INSERT INTO t VALUES (1), (2), (3)', 'CREATE INDEX ix_t ON t(n)', 'DELETE FROM t WHERE n > 1', 'SELECT n FROM t'].map(
      (sql) => runStatement(sqlite3, db, sql, [], false).changes,
    );
    closeDatabase(sqlite3, db);
    expect(changes).toEqual([0, 3, 0, 2, 0]);
  });
});

describe('worker engine values', () => {
  function roundTrip(value: SqlValue): { value: SqlValue; type: SqlValue } {
    const db = openDatabase(sqlite3, ':memory:');
    try {
      // ?1 names the same parameter as the first ?, so one bound value satisfies both.
      const [row] = runStatement(sqlite3, db, 'SELECT ? AS value, typeof(?1) AS type', [value], true).rows;
      return { value: row.value, type: row.type };
    } finally {
      closeDatabase(sqlite3, db);
    }
  }

  it.each<[SqlValue, SqlValue, string]>([
    ['', '', 'text'],
    ['año 💰 S/', 'año 💰 S/', 'text'],
    ['a\u0000b', 'a\u0000b', 'text'],
    [new Uint8Array(0), new Uint8Array(0), 'blob'],
    [-(2 ** 53), -(2n ** 53n), 'integer'],
    [1e300, 1e300, 'real'],
    [-0.5, -0.5, 'real'],
  ])('binds %s and reads it back as it was (%# in the table)', (bound, read, type) => {
    // Whole numbers come back as bigint, hence -(2 ** 53) reads as -(2n ** 53n); 1e300 is whole
    // too but beyond 64 bits, so it stays a REAL.
    expect(roundTrip(bound)).toEqual({ value: read, type });
  });

  it.each([
    ['SELECT ?', [2n ** 63n]],
    ['SELECT ?', [-(2n ** 63n) - 1n]],
    ['  -- nothing', []],
  ])('refuses %s with %s before running anything', (sql, params) => {
    const db = openDatabase(sqlite3, ':memory:');
    try {
      // The two integers lie one past either end of the signed 64-bit range and fail while
      // binding; the comment-only text fails earlier, because preparing it yields no statement.
      expect(() => runStatement(sqlite3, db, sql, params, true)).toThrow(RangeError);
    } finally {
      closeDatabase(sqlite3, db);
    }
  });
});
