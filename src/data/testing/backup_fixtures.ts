// Test support: backup files of every kind a user might pick, written with better-sqlite3 as
// real files and handed back as their bytes. The same records sit in every good file.
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodeDatabaseFactory } from '../../platform/sqlite/node_database_factory';
import { AppDatabase } from '../app_database';
import { versionOneSchema, versionTwoAdditions } from './earlier_schemas';

/**
 * One timestamp serves each created_at and updated_at written here, so rows of the same day can't
 * be ordered by time of creation.
 */
const at = '2025-03-05T12:00:00.000Z';
/**
 * 2^63 - 1, the largest integer an SQLite column can hold. One such amount is still valid; adding
 * a second already passes 64 bits. It must stay a bigint, since a JavaScript number can't
 * represent it exactly.
 */
const max = 9223372036854775807n;

/**
 * The columns are named, unlike in the other inserts, because goals gains deleted_at in version 3
 * and the same statement has to fit the older layouts too.
 */
function goal(db: Database.Database, id: string, name: string, target: bigint): void {
  db.prepare(
    "INSERT INTO goals (id, name, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, created_at, updated_at) VALUES (?, ?, 'Moto', '🏍️', ?, '2025-03-01', '2025-12-31', 'TARGET_DATE', 'HIGH', 'ACTIVE', ?, ?)",
  ).run(id, name, target, at, at);
}

/**
 * Settings, a Monday-to-Saturday week, the goals "Moto" and "Viaje" and three registered days
 * (1, 3 and 4 March 2025). With `huge`, the amounts are so large that their sums pass 64 bits.
 */
function records(db: Database.Database, { huge = false } = {}): void {
  // With `huge`, goal-1's three movements add up to 3 × (2^63 - 1), while each stored value stays
  // within its column.
  const amount = (normal: bigint) => (huge ? max : normal);
  // Inserts without a column list need one value per column in table order, so these tables must
  // keep the same columns in every version that `records` fills.
  db.prepare("INSERT INTO user_settings VALUES (1, 'PEN', ?, ?, ?, ?)").run(amount(3_500n), amount(1_000n), at, at);
  for (let weekday = 1; weekday <= 7; weekday++) db.prepare('INSERT INTO work_schedule VALUES (?, ?)').run(weekday, weekday <= 6 ? 1 : 0);
  // Goals go in before their movements: better-sqlite3 enforces foreign keys by default and would
  // reject a movement whose goal is absent.
  goal(db, 'goal-1', 'Moto', amount(800_000n));
  goal(db, 'goal-2', 'Viaje', amount(300_000n));
  const movement = db.prepare('INSERT INTO goal_movements VALUES (?, ?, ?, ?, ?, ?, ?)');
  movement.run('movement-1', 'goal-1', 'OPENING', amount(50_000n), '2025-03-01', 'Saldo inicial', at);
  movement.run('contribution-1', 'goal-1', 'CONTRIBUTION', amount(1_000n), '2025-03-04', null, at);
  // A second contribution on 4 March: it adds a movement but no registered day, because days are
  // counted once however many rows they have.
  movement.run('contribution-2', 'goal-1', 'CONTRIBUTION', amount(1_000n), '2025-03-04', null, at);
  const income = db.prepare('INSERT INTO income_entries VALUES (?, ?, ?, ?, ?, ?)');
  income.run('income-1', '2025-03-01', amount(9_000n), 'Ventas', null, at);
  income.run('income-2', '2025-03-03', amount(12_000n), 'Ventas', null, at);
  db.prepare('INSERT INTO expense_entries VALUES (?, ?, ?, ?, ?, ?)').run('expense-1', '2025-03-03', amount(3_000n), 'Transporte', null, at);
}

/**
 * Awaiting `body` inside the try matters: returning its promise directly would run the finally
 * block, and delete the folder, while the file is still in use.
 */
async function withFolder<T>(body: (folder: string) => Promise<T>): Promise<T> {
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-fixture-'));
  try {
    return await body(folder);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

/** A file made by the app's own opening (version 3), then written by `fill`. */
export async function appFile(fill: (db: Database.Database) => void): Promise<Uint8Array> {
  return withFolder(async (folder) => {
    // Opening creates the tables and closing releases the file before the raw connection below
    // takes it over.
    await (await new AppDatabase(createNodeDatabaseFactory(folder)).instance()).close();
    const path = join(folder, 'plenvo.db');
    const db = new Database(path);
    db.defaultSafeIntegers(true);
    fill(db);
    // Closed before reading, so that what `fill` wrote is in the file whose bytes are returned.
    db.close();
    return new Uint8Array(readFileSync(path));
  });
}

/**
 * Builds the image in memory without the app's opening, so `fill` alone decides the tables and the
 * user_version. `serialize` gives the same bytes a file on disk would have.
 */
function rawFile(fill: (db: Database.Database) => void): Uint8Array {
  const db = new Database(':memory:');
  db.defaultSafeIntegers(true);
  fill(db);
  const bytes = new Uint8Array(db.serialize());
  db.close();
  return bytes;
}

function olderFile(version: 1 | 2): Uint8Array {
  return rawFile((db) => {
    for (const statement of version === 1 ? versionOneSchema : [...versionOneSchema, ...versionTwoAdditions]) db.exec(statement);
    records(db);
    // Only version 2 has this table here. An override isn't a registered day, so the expected day
    // count stays at three.
    if (version === 2) db.prepare("INSERT INTO work_day_overrides VALUES ('2025-03-08', 1, 'Feria', ?)").run(at);
    db.pragma(`user_version = ${version}`);
  });
}

/** Overwrites the cell pointers of the goals' table page, as a failing disk would. */
function damaged(image: Uint8Array): Uint8Array {
  const db = new Database(Buffer.from(image));
  // The root page is looked up because its number depends on the order in which the tables were
  // created. With only two short goals the root is also the leaf that holds the rows.
  const rootpage = Number(db.prepare("SELECT rootpage FROM sqlite_schema WHERE name = 'goals'").pluck().get());
  db.close();
  const copy = image.slice();
  // SQLite keeps its page size as two big-endian bytes at offset 16, which is getUint16's default
  // byte order.
  const pageSize = new DataView(copy.buffer).getUint16(16);
  // Pages count from 1, and a leaf's cell pointers, two bytes each, follow its 8-byte header; four
  // bytes cover both goals. With 4096-byte pages and root page 5, bytes 16392 to 16395 change.
  // Each pointer becomes 0x4141 = 16705, past the end of such a page, while the file header stays
  // intact.
  copy.fill(0x41, (rootpage - 1) * pageSize + 8, (rootpage - 1) * pageSize + 12);
  return copy;
}

/**
 * Each entry is a function, so a file is built only when a test asks for it. `satisfies` checks
 * the shape yet keeps the exact keys, which BackupFixture needs.
 */
export const backupFixtures = {
  version1: async () => olderFile(1),
  version2: async () => olderFile(2),
  version3: () => appFile((db) => records(db)),
  /** Version 3 with a deleted goal that still has its movements. */
  withDeletedGoal: () =>
    appFile((db) => {
      records(db);
      db.prepare("UPDATE goals SET deleted_at = ? WHERE id = 'goal-2'").run(at);
    }),
  huge: () => appFile((db) => records(db, { huge: true })),
  empty: () => appFile(() => undefined),
  damaged: async () => damaged(await appFile((db) => records(db))),
  brokenForeignKeys: () =>
    appFile((db) => {
      records(db);
      // Needed for the insert below, which names a goal that doesn't exist. The setting belongs to
      // this connection and isn't stored in the file, so the orphan is left for foreign_key_check
      // to find.
      db.pragma('foreign_keys = OFF');
      db.prepare("INSERT INTO goal_movements VALUES ('movement-x', 'goal-gone', 'CONTRIBUTION', 500, '2025-03-04', NULL, ?)").run(at);
    }),
  unreadableAmount: () =>
    appFile((db) => {
      records(db);
      // SQLite keeps text it can't convert in an INTEGER column, and text compares greater than
      // any number, so 'mucho' even passes a CHECK of amount_minor >= 0. Only its typeof gives it
      // away.
      db.prepare("INSERT INTO income_entries VALUES ('income-x', '2025-03-02', 'mucho', NULL, NULL, ?)").run(at);
    }),
  newer: () =>
    appFile((db) => {
      records(db);
      // The contents are otherwise good, so the version number alone must cause the refusal.
      db.pragma('user_version = 4');
    }),
  foreign: async () =>
    rawFile((db) => {
      db.exec('CREATE TABLE photos (id INTEGER PRIMARY KEY, name TEXT)');
      db.prepare("INSERT INTO photos (name) VALUES ('playa.jpg')").run();
      // Given an accepted version on purpose: the file is sound SQLite and gets past the version
      // test, so it has to be refused for its missing tables.
      db.pragma('user_version = 3');
    }),
  truncated: async () => {
    const whole = await appFile((db) => records(db));
    return whole.slice(0, whole.length / 2);
  },
  // 2048 bytes in all (4 + 2044), so it is longer than SQLite's 100-byte file header.
  photo: async () => Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, ...new Array(2044).fill(0x20)]),
  nothing: async () => new Uint8Array(0),
} satisfies Record<string, () => Promise<Uint8Array>>;

export type BackupFixture = keyof typeof backupFixtures;
