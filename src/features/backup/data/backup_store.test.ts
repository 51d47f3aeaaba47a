/*
 * Runs the backup store against real SQLite files in a temporary folder, with preferences in
 * memory and a hand-off that only collects what it is given. Each test gets a fresh folder,
 * database and store, and the clock stands still because file names and the remembered day come
 * from today. Fixtures enter through the store's own check and restore, so those two must work
 * before the other results mean anything. Outcomes are read back through the store, through the
 * app's connection and straight from the files on disk.
 */
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../data/app_database';
import { backupFixtures } from '../../../data/testing/backup_fixtures';
import { memoryPreferences, type FileToHandOff, type HandOffResult } from '../../../platform/device/device_port';
import { createNodeDatabaseFactory } from '../../../platform/sqlite/node_database_factory';
import { backupRefusal } from '../domain/backup_file';
import { BackupStore } from './backup_store';

let folder: string;
let database: AppDatabase;
let handed: FileToHandOff[];
let answer: HandOffResult;
let store: BackupStore;

beforeEach(() => {
  // Only Date is faked: real timers keep running, so asynchronous work that waits on one can still
  // finish. The time set next has no zone, which makes it local noon, so today is 5 March wherever
  // the tests run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-05T12:00:00'));
  folder = mkdtempSync(join(tmpdir(), 'plenvo-backup-'));
  database = new AppDatabase(createNodeDatabaseFactory(folder));
  handed = [];
  answer = 'downloaded';
  // The arrow reads answer when it is called, so a test can switch it to 'cancelled' after the
  // store is built. The file is pushed before the answer is given, so a cancelled one lands in
  // handed too.
  store = new BackupStore(database, memoryPreferences(), { handOff: async (file) => (handed.push(file), answer) });
});

afterEach(async () => {
  // The database lets go of its files before the folder under them is removed.
  await database.close();
  vi.useRealTimers();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * A Uint8Array can be a view on a larger buffer; slice() copies just the viewed bytes, so
 * arrayBuffer gives exactly as many as size says.
 */
const file = (bytes: Uint8Array) => ({ size: bytes.length, arrayBuffer: async () => bytes.slice().buffer });
const live = () => join(folder, 'plenvo.db');

/**
 * Reads a file through better-sqlite3 directly, past the app's connection. Integers arrive here as
 * numbers, while the app's connection gives bigints, hence 1 in one expectation and 1n in another.
 */
function onDisk(path: string, sql: string): unknown[] {
  const db = new Database(path, { readonly: true });
  try {
    return db.prepare(sql).all();
  } finally {
    db.close();
  }
}

async function restoreFixture(bytes: Uint8Array): Promise<void> {
  await store.restore(await store.check(file(bytes)));
}

describe('saving a copy', () => {
  it('hands over the whole file as a standard SQLite file named by today and remembers the day', async () => {
    await restoreFixture(await backupFixtures.version3());
    expect(store.lastCopy()).toBeUndefined();
    expect(await store.saveCopy()).toBe('plenvo-2025-03-05.db');
    expect(handed.map(({ name, type }) => ({ name, type }))).toEqual([{ name: 'plenvo-2025-03-05.db', type: 'application/vnd.sqlite3' }]);
    expect(store.lastCopy()?.toString()).toBe('2025-03-05');

    const saved = join(folder, 'saved.db');
    writeFileSync(saved, handed[0].bytes);
    expect(onDisk(saved, 'PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }]);
    // A file left in WAL mode would report 'wal' here; 'delete' shows that the copy stands alone,
    // without a side file.
    expect(onDisk(saved, 'PRAGMA journal_mode')).toEqual([{ journal_mode: 'delete' }]);
    expect(onDisk(saved, 'SELECT count(*) AS n FROM income_entries')).toEqual([{ n: 2 }]);
    // An extra reading by the command-line tool, skipped where it is not installed at this path.
    if (existsSync('/usr/bin/sqlite3')) {
      expect(execFileSync('/usr/bin/sqlite3', [saved, 'PRAGMA integrity_check; SELECT count(*) FROM goals;'], { encoding: 'utf8' })).toBe('ok\n2\n');
    }
  });

  it('records nothing when the person cancels the share', async () => {
    answer = 'cancelled';
    expect(await store.saveCopy()).toBeUndefined();
    expect(await store.exportMovements()).toBeUndefined();
    expect(store.lastCopy()).toBeUndefined();
  });
});

describe('restoring', () => {
  it('replaces the data, keeps it as the previous copy, upgrades an old file, and goes back on request', async () => {
    const connection = await database.instance();
    // This row marks the original data by its daily expenses of 1. It also matters for
    // hasPrevious, which stays false when the kept file has no settings row.
    await connection.execute("INSERT INTO user_settings VALUES (1, 'PEN', 1, 2, 'a', 'a')");
    expect(await store.state()).toEqual({ lastCopy: undefined, hasRegisteredDay: false, hasPrevious: false });

    await restoreFixture(await backupFixtures.version1());
    // The restore closed the database, so a new instance is needed; opening it is what brings the
    // version 1 file up to 3.
    const restored = await database.instance();
    expect(await restored.query('PRAGMA user_version')).toEqual([{ user_version: 3n }]);
    expect(await restored.query('SELECT daily_expenses_minor FROM user_settings')).toEqual([{ daily_expenses_minor: 3_500n }]);
    expect(await restored.query("SELECT count(*) AS n FROM goals WHERE deleted_at IS NULL")).toEqual([{ n: 2n }]);
    expect(await store.state()).toEqual({ lastCopy: undefined, hasRegisteredDay: true, hasPrevious: true });
    expect(onDisk(join(folder, 'plenvo-anterior.db'), 'SELECT daily_expenses_minor FROM user_settings')).toEqual([{ daily_expenses_minor: 1 }]);

    await store.restorePrevious();
    expect(await (await database.instance()).query('SELECT daily_expenses_minor FROM user_settings')).toEqual([{ daily_expenses_minor: 1n }]);
    // Going back kept the restored data in turn, so nothing is ever thrown away.
    expect(onDisk(join(folder, 'plenvo-anterior.db'), 'SELECT daily_expenses_minor FROM user_settings')).toEqual([{ daily_expenses_minor: 3500 }]);
  });

  it('refuses a file above the size bound without reading it, and a refused file leaves the data byte for byte', async () => {
    await restoreFixture(await backupFixtures.version3());
    await database.close();
    const before = readFileSync(live());
    const read = vi.fn();
    // One byte over the bound of 209,715,200; check compares with >, so a file of exactly that
    // size would still be read.
    await expect(store.check({ size: 200 * 1024 * 1024 + 1, arrayBuffer: read })).rejects.toThrow(backupRefusal.tooLarge);
    expect(read).not.toHaveBeenCalled();
    await expect(store.check(file(await backupFixtures.damaged()))).rejects.toThrow(backupRefusal.damaged);
    expect(readFileSync(live()).equals(before)).toBe(true);
  });
});

describe('the movements export', () => {
  it('lists every income, expense and goal movement oldest first, those of deleted goals too', async () => {
    await restoreFixture(await backupFixtures.withDeletedGoal());
    const connection = await database.instance();
    // The amount is stored negative and comes out as -25.00, while the note starting with = gets
    // an apostrophe.
    await connection.execute("INSERT INTO goal_movements VALUES ('movement-v', 'goal-2', 'WITHDRAWAL', -2500, '2025-03-02', '=retiro', 'b')");
    expect(await store.exportMovements()).toBe('plenvo-movimientos-2025-03-05.csv');
    expect(handed[0].type).toBe('text/csv');
    // TextDecoder drops the byte-order mark by default, so the first line starts at fecha. The
    // empty last item comes from the CRLF that ends the file.
    expect(new TextDecoder().decode(handed[0].bytes).split('\r\n')).toEqual([
      'fecha,tipo,concepto,meta,monto,nota',
      '2025-03-01,Ingreso,Ventas,,90.00,',
      '2025-03-01,Saldo inicial,,Moto,500.00,Saldo inicial',
      "2025-03-02,Retiro,,Viaje,-25.00,'=retiro",
      '2025-03-03,Gasto,Transporte,,30.00,',
      '2025-03-03,Ingreso,Ventas,,120.00,',
      '2025-03-04,Aporte,,Moto,10.00,',
      '2025-03-04,Aporte,,Moto,10.00,',
      '',
    ]);
  });
});
