// Test support: a real database file in a fresh temp folder, with "today" fixed, and a second
// read-only connection to check what is really on disk.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, vi } from 'vitest';
import type { DatabaseConnection } from '../../platform/sqlite/database_factory';
import { createNodeDatabaseFactory } from '../../platform/sqlite/node_database_factory';
import { AppDatabase } from '../app_database';

export type Row = Record<string, unknown>;

export const TABLES = ['user_settings', 'work_schedule', 'goals', 'goal_movements', 'income_entries', 'expense_entries', 'work_day_overrides'];

export interface TempDatabase {
  readonly database: AppDatabase;
  readonly connection: DatabaseConnection;
  /** Rows as stored, read through the second connection. */
  rows(sql: string, ...params: unknown[]): Row[];
  /** Every table's rows, to show that a refused call changed nothing. */
  wholeFile(): Record<string, Row[]>;
}

/** Registers the hooks that give each test its own file; read the handle's fields inside tests. */
export function withTempDatabase(now: Date, prefix = 'plenvo-'): TempDatabase {
  let folder: string;
  let database: AppDatabase;
  let connection: DatabaseConnection;
  let disk: Database.Database;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    folder = mkdtempSync(join(tmpdir(), prefix));
    database = new AppDatabase(createNodeDatabaseFactory(folder));
    connection = await database.instance();
    disk = new Database(connection.path, { readonly: true, fileMustExist: true });
  });

  afterEach(async () => {
    vi.useRealTimers();
    disk.close();
    await connection.close();
    rmSync(folder, { recursive: true, force: true });
  });

  const rows = (sql: string, ...params: unknown[]) => disk.prepare(sql).all(...params) as Row[];
  return {
    get database() {
      return database;
    },
    get connection() {
      return connection;
    },
    rows,
    wholeFile: () => Object.fromEntries(TABLES.map((table) => [table, rows(`SELECT * FROM ${table} ORDER BY rowid`)])),
  };
}
