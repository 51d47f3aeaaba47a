/*
 * Runs AppDatabase against real SQLite files in temporary folders to check creation, upgrades,
 * sharing of one connection, early reads, recovery from failed opens and the schema's constraints.
 * A test usually prepares a file, opens it through a factory that may log each statement, and then
 * compares the file with an earlier snapshot. Snapshots are read through a separate better-sqlite3
 * handle, so they show what was committed to the file and not what the app's connection reports.
 * Folders and open connections are collected in shared lists that are emptied after each test.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseConnection, DatabaseFactory, SqlExecutor } from '../platform/sqlite/database_factory';
import { createNodeDatabaseFactory } from '../platform/sqlite/node_database_factory';
import { AppDatabase } from './app_database';
import { versionOneSchema, versionTwoAdditions } from './testing/earlier_schemas';

/**
 * Whatever a test adds to these two lists is closed or deleted after it, even when the test fails
 * midway.
 */
const folders: string[] = [];
const connections: DatabaseConnection[] = [];

function freshFolder(): string {
  // The random suffix gives each call its own directory, so tests can all use the same file name
  // inside it.
  const folder = mkdtempSync(join(tmpdir(), 'plenvo-db-'));
  folders.push(folder);
  return folder;
}

afterEach(async () => {
  // splice(0) hands over the contents and empties the list in one step, so nothing is cleaned up
  // twice. Connections close before folders go, because some systems refuse to delete a file that
  // is still open.
  for (const connection of connections.splice(0)) await connection.close();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

async function openApp(factory: DatabaseFactory): Promise<DatabaseConnection> {
  // A new AppDatabase each time means that nothing is remembered from an earlier open; only the
  // file on disk carries over.
  const connection = await new AppDatabase(factory).instance();
  connections.push(connection);
  return connection;
}

/** Wraps a factory to record every statement the caller issues, inside transactions too. */
function recordingFactory(inner: DatabaseFactory) {
  // Both arrays keep growing while the connection is used, so a test must take its count or
  // compare the log at the right moment.
  const statements: string[] = [];
  const opened: DatabaseConnection[] = [];
  // The statement is logged before it is passed on, so the log shows the order of sending, not the
  // order in which answers arrive.
  const recording = (executor: SqlExecutor): SqlExecutor => ({
    query: (sql, params) => (statements.push(sql), executor.query(sql, params)),
    execute: (sql, params) => (statements.push(sql), executor.execute(sql, params)),
  });
  const factory: DatabaseFactory = {
    ...inner,
    // Calling through the inner factory keeps it as the receiver, which a copied method would
    // lose.
    getDatabasesPath: () => inner.getDatabasesPath(),
    async openDatabase(path) {
      const connection = await inner.openDatabase(path);
      // The unwrapped connection is kept so that a test can count the opens and probe a connection
      // directly without adding to the log.
      opened.push(connection);
      return {
        ...recording(connection),
        path: connection.path,
        close: () => connection.close(),
        transaction: (body, options) => {
          // A transaction leaves its own entry in the log, with its mode; a caller that gives none
          // is logged as immediate.
          statements.push(`transaction ${options?.mode ?? 'immediate'}`);
          // The body gets a recording executor as well, otherwise statements run inside the
          // transaction would be missing from the log.
          return connection.transaction((tx) => body(recording(tx)), options);
        },
      };
    },
  };
  return { factory, statements, opened };
}

const stamp = '2025-03-05T14:07:09.123Z';
// Named columns, so the same rows fit every version of goals.
const goalColumns = '(id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode, fixed_daily_contribution_minor, priority, status, created_at, updated_at)';
/**
 * Goals come before the movement that refers to them, since these rows are also inserted one by
 * one with foreign keys enforced. One target amount is 9223372036854775807, the largest signed
 * 64-bit value, which a JavaScript number cannot hold exactly.
 */
const sampleRows = [
  `INSERT INTO user_settings VALUES (1, 'PEN', 2500, 1000, '${stamp}', '${stamp}')`,
  ...[1, 2, 3, 4, 5, 6, 7].map((weekday) => `INSERT INTO work_schedule VALUES (${weekday}, ${weekday <= 5 ? 1 : 0})`),
  `INSERT INTO goals ${goalColumns} VALUES ('goal-1741183629123000', 'Moto', NULL, 'Moto', '🏍️', 450000, '2025-03-05', '2025-12-31', 'TARGET_DATE', NULL, 'HIGH', 'ACTIVE', '${stamp}', '${stamp}')`,
  `INSERT INTO goals ${goalColumns} VALUES ('goal-1741183629123001', 'Viaje', 'A Cusco', 'Viaje', '✈️', 9223372036854775807, '2025-03-05', NULL, 'TARGET_DATE', NULL, 'LOW', 'PAUSED', '${stamp}', '${stamp}')`,
  `INSERT INTO goal_movements VALUES ('movement-1741183629123002', 'goal-1741183629123000', 'OPENING', 20000, '2025-03-05', NULL, '${stamp}')`,
  `INSERT INTO income_entries VALUES ('income-1741183629123003', '2025-03-06', 8000, 'Delivery', NULL, '${stamp}')`,
  `INSERT INTO expense_entries VALUES ('expense-1741183629123004', '2025-03-06', 2300, 'Comida', 'almuerzo', '${stamp}')`,
];

/**
 * A snapshot of a whole file, made to be compared with toEqual: the schema version, the
 * definitions of its objects, and the rows of each table under the table's name.
 */
interface FileContents {
  version: bigint;
  schema: unknown[];
  rows: Record<string, unknown[]>;
}

function readFile(path: string): FileContents {
  // Opened read-only, so that taking a snapshot cannot change the file being examined.
  const db = new Database(path, { readonly: true });
  // Integers come back as bigint, so the largest amount survives exactly and a rounded copy would
  // show up as a difference. It also explains why versions are compared with 3n.
  db.defaultSafeIntegers(true);
  try {
    // Sorting by name makes two snapshots comparable whatever order the objects were created in.
    // The sql column is included, so a changed definition counts as a difference too.
    const schema = db.prepare('SELECT type, name, tbl_name, sql FROM sqlite_master ORDER BY name').all();
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[];
    // A table name cannot be a bound parameter, so it is placed in the text; the names come from
    // the file's own schema. Ordering by rowid gives the rows a fixed order.
    const rows = Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM ${name} ORDER BY rowid`).all()]));
    return { version: db.pragma('user_version', { simple: true }) as bigint, schema, rows };
  } finally {
    // Closing in finally releases the file even when a query throws, so the folder can still be
    // removed.
    db.close();
  }
}

function writeFile(path: string, version: number, statements: readonly string[]): FileContents {
  const db = new Database(path);
  db.exec(statements.join(';\n'));
  db.pragma(`user_version = ${version}`);
  db.close();
  // The handle is closed first, then the file is read back, so the caller gets its "before"
  // snapshot in the same form as the later one.
  return readFile(path);
}

function columnsOf(contents: FileContents, table: string): string[] {
  // Column names are taken from the first row, so an empty table yields no names at all.
  const row = contents.rows[table][0] as Record<string, unknown> | undefined;
  return row ? Object.keys(row) : [];
}

/**
 * Listed alphabetically because the snapshot sorts by name and toEqual compares arrays in order.
 * The indexes below follow the same rule.
 */
const allTables = ['expense_entries', 'goal_movements', 'goals', 'income_entries', 'user_settings', 'work_day_overrides', 'work_schedule'];
const allIndexes = [
  ['ix_expense_entries_date', 'expense_entries'],
  ['ix_goal_movements_date', 'goal_movements'],
  ['ix_goal_movements_goal_date', 'goal_movements'],
  ['ix_goals_status_priority', 'goals'],
  ['ix_income_entries_date', 'income_entries'],
];

function objectsOf(contents: FileContents): { tables: string[]; indexes: string[][] } {
  const schema = contents.schema as { type: string; name: string; tbl_name: string }[];
  return {
    tables: schema.filter((o) => o.type === 'table').map((o) => o.name),
    // Primary keys on TEXT columns bring automatic indexes of their own.
    indexes: schema.filter((o) => o.type === 'index' && !o.name.startsWith('sqlite_autoindex')).map((o) => [o.name, o.tbl_name]),
  };
}

describe('AppDatabase opening', () => {
  it('creates a new file with every table and index at version 3, without settings, foreign keys on', async () => {
    const folder = freshFolder();
    const { factory, statements } = recordingFactory(createNodeDatabaseFactory(folder));
    const connection = await openApp(factory);
    expect(connection.path).toBe(join(folder, 'plenvo.db'));
    // Foreign-key enforcement belongs to a connection and is not stored in the file, so it has to
    // be asked of the app's own connection.
    expect(await connection.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1n }]);
    const contents = readFile(join(folder, 'plenvo.db'));
    expect(contents.version).toBe(3n);
    expect(objectsOf(contents)).toEqual({ tables: allTables, indexes: allIndexes });
    expect(contents.rows.user_settings).toEqual([]);
    // The new goals table has no rows to take column names from, so SQLite is asked for them
    // directly.
    const goalColumns = (await connection.query('SELECT name FROM pragma_table_info(?)', ['goals'])).map((r) => r.name);
    expect(goalColumns).toContain('deleted_at');
    // A new file gets the column as part of its table definition and does not pass through the
    // upgrade step.
    expect(statements).not.toContain('ALTER TABLE goals ADD COLUMN deleted_at TEXT');
    expect(statements.slice(0, 4)).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version', 'PRAGMA quick_check', 'transaction exclusive']);
  });

  // Each case lists the upgrade statements it expects. Version 1 needs both sets in order, while
  // version 2 already has the overrides table and needs just the new column.
  it.each([
    { version: 1, schema: versionOneSchema, extraRows: [], steps: [...versionTwoAdditions, 'ALTER TABLE goals ADD COLUMN deleted_at TEXT'] },
    {
      version: 2,
      schema: [...versionOneSchema, ...versionTwoAdditions],
      extraRows: [`INSERT INTO work_day_overrides VALUES ('2025-03-08', 1, 'Día adicional de trabajo', '${stamp}')`],
      steps: ['ALTER TABLE goals ADD COLUMN deleted_at TEXT'],
    },
  ])('upgrades a version $version file, keeping its rows', async ({ version, schema, extraRows, steps }) => {
    const folder = freshFolder();
    const path = join(folder, 'plenvo.db');
    const before = writeFile(path, version, [...schema, ...sampleRows, ...extraRows]);
    const { factory, statements } = recordingFactory(createNodeDatabaseFactory(folder));
    await openApp(factory);
    const after = readFile(path);
    expect(after.version).toBe(3n);
    expect(objectsOf(after)).toEqual({ tables: allTables, indexes: allIndexes });
    // The old rows must come through unchanged, with two additions: goals gain a null deleted_at,
    // and a version 1 file, which had no overrides table, ends with an empty one.
    expect(after.rows).toEqual({
      ...before.rows,
      work_day_overrides: before.rows.work_day_overrides ?? [],
      goals: before.rows.goals.map((goal) => ({ ...(goal as object), deleted_at: null })),
    });
    expect(columnsOf(after, 'goals')).toContain('deleted_at');
    // The whole log is compared, so an extra or reordered statement fails the test. The version is
    // read again inside the exclusive transaction, and the new version is written last, after the
    // steps it vouches for.
    expect(statements).toEqual([
      'PRAGMA foreign_keys = ON',
      'PRAGMA user_version',
      'PRAGMA quick_check',
      'transaction exclusive',
      'PRAGMA user_version',
      ...steps,
      'PRAGMA user_version = 3',
    ]);
  });

  it('opens a version 4 file unchanged apart from its version', async () => {
    const folder = freshFolder();
    const path = join(folder, 'plenvo.db');
    const before = writeFile(path, 4, ['CREATE TABLE later_things (id INTEGER PRIMARY KEY, what TEXT)', "INSERT INTO later_things VALUES (1, 'x')"]);
    await openApp(createNodeDatabaseFactory(folder));
    // Spreading the earlier snapshot means that the unknown table, its definition and its row must
    // all be identical; only the version number goes from 4 to 3.
    expect(readFile(path)).toEqual({ ...before, version: 3n });
  });

  it('runs nothing on a version 3 file but the foreign-key pragma, the version read and the integrity check', async () => {
    const folder = freshFolder();
    // The first open creates the file at version 3 and closes it, so the recorded open below finds
    // nothing to upgrade.
    await (await new AppDatabase(createNodeDatabaseFactory(folder)).instance()).close();
    const before = readFile(join(folder, 'plenvo.db'));
    const { factory, statements } = recordingFactory(createNodeDatabaseFactory(folder));
    await openApp(factory);
    expect(statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version', 'PRAGMA quick_check']);
    expect(readFile(join(folder, 'plenvo.db'))).toEqual(before);
  });

  it('keeps one connection: early callers share one open and one check, later calls get it at once', async () => {
    const folder = freshFolder();
    const { factory, statements, opened } = recordingFactory(createNodeDatabaseFactory(folder));
    const database = new AppDatabase(factory);
    // Both calls are made before either can finish, so the second has to join the open already
    // under way.
    const [first, second] = await Promise.all([database.instance(), database.instance()]);
    connections.push(first);
    expect(second).toBe(first);
    expect(opened).toHaveLength(1);
    const statementsAfterOpen = statements.length;
    expect(await database.instance()).toBe(first);
    // An unchanged count shows that the later call sent nothing to the database, neither a version
    // read nor another check.
    expect(statements.length).toBe(statementsAfterOpen);
    expect(statements.filter((s) => s === 'PRAGMA quick_check')).toHaveLength(1);
    expect(statements.filter((s) => s.startsWith('CREATE TABLE user_settings'))).toHaveLength(1);
  });

  describe('readAhead', () => {
    const settingsRow = `INSERT INTO user_settings VALUES (1, 'PEN', 100, 0, '${stamp}', '${stamp}')`;
    // The read takes its connection from the database it is given, so readAhead can pass it one
    // that answers early. With no settings row the result is undefined.
    const readCurrency = async (database: AppDatabase) => (await (await database.instance()).query('SELECT currency_code FROM user_settings'))[0]?.currency_code;

    it('on a current file, sends the read ahead of the check and gives its answer before the check has answered; the connection waits for the check', async () => {
      const folder = freshFolder();
      const setup = await new AppDatabase(createNodeDatabaseFactory(folder)).instance();
      await setup.execute(settingsRow);
      await setup.close();
      const { factory: recorded, statements } = recordingFactory(createNodeDatabaseFactory(folder));
      // The check's answer is held back.
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      const factory: DatabaseFactory = {
        ...recorded,
        async openDatabase(path) {
          const connection = await recorded.openDatabase(path);
          // Only the answer to the check is delayed. The statement itself has been logged and sent
          // by then, so the order in the log stays true.
          return { ...connection, query: (sql, params) => connection.query(sql, params).then(async (rows) => (sql === 'PRAGMA quick_check' && (await held), rows)) };
        },
      };
      const database = new AppDatabase(factory);
      // Begun first, as at start-up; the read joins that open.
      let checked = false;
      // The flag turns true only when instance() resolves, which makes it possible to see that the
      // connection is still waiting.
      const opening = database.instance().then((connection) => ((checked = true), connection));
      const currency = database.readAhead(readCurrency);
      // The check is released only further down, so a read that waited for it would hang here
      // until the test timed out.
      expect(await currency).toBe('PEN');
      expect(statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version', 'SELECT currency_code FROM user_settings', 'PRAGMA quick_check']);
      expect(checked).toBe(false);
      release();
      connections.push(await opening);
      // Still four statements after the check has answered: the early answer stood, and the read
      // was not sent a second time.
      expect(statements).toHaveLength(4);
    });

    it('reads again once an older file is brought up to date', async () => {
      const folder = freshFolder();
      writeFile(join(folder, 'plenvo.db'), 2, [...versionOneSchema, ...versionTwoAdditions]);
      const { factory, statements } = recordingFactory(createNodeDatabaseFactory(folder));
      const database = new AppDatabase(factory);
      // The read counts matching columns, giving 0 on the version 2 file and 1 after the upgrade,
      // so the result tells which state of the file was answered from.
      const columns = await database.readAhead(async (db) => (await (await db.instance()).query("SELECT name FROM pragma_table_info('goals') WHERE name = 'deleted_at'")).length);
      connections.push(await database.instance());
      // Ahead of the upgrade the column was missing; the answer given is the upgraded file's.
      expect(columns).toBe(1);
      // One read went ahead of the upgrade and one followed it.
      expect(statements.filter((s) => s.includes('pragma_table_info'))).toHaveLength(2);
    });

    it('cannot write before the check has answered, and the later read can', async () => {
      const folder = freshFolder();
      await (await new AppDatabase(createNodeDatabaseFactory(folder)).instance()).close();
      const database = new AppDatabase(createNodeDatabaseFactory(folder));
      // The same function is used twice, so the different outcomes below come from the moment of
      // the call and not from the statement.
      const write = async (db: AppDatabase) => (await db.instance()).execute(settingsRow);
      await expect(database.readAhead(write)).rejects.toThrow('aún no está comprobado');
      // Waiting for instance() means that the check has answered before the second attempt, which
      // is then allowed to write.
      connections.push(await database.instance());
      await database.readAhead(write);
      expect(await database.readAhead(readCurrency)).toBe('PEN');
    });
  });

  it('leaves the file untouched after a failed upgrade and tries again on the next call', async () => {
    const folder = freshFolder();
    const path = join(folder, 'plenvo.db');
    // A version 1 file that already has deleted_at: the version 3 step fails
    // after the version 2 step has created its objects.
    const brokenGoals = versionOneSchema.map((s) => s.replace('status TEXT NOT NULL CHECK', 'deleted_at TEXT, status TEXT NOT NULL CHECK'));
    const before = writeFile(path, 1, [...brokenGoals, ...sampleRows]);
    const { factory, opened } = recordingFactory(createNodeDatabaseFactory(folder));
    const database = new AppDatabase(factory);
    await expect(database.instance()).rejects.toThrow('duplicate column name: deleted_at');
    // Equality with the first snapshot covers the version and the schema too, so the objects made
    // by the version 2 step were rolled back along with the failed one.
    expect(readFile(path)).toEqual(before);
    // The connection from the failed attempt refuses queries, so it was not left open holding the
    // file.
    await expect(opened[0].query('SELECT 1')).rejects.toThrow();

    const repair = new Database(path);
    // Dropping the column removes the clash, so the same upgrade can now run from version 1 to the
    // end.
    repair.exec('ALTER TABLE goals DROP COLUMN deleted_at');
    repair.close();
    // This is the same AppDatabase whose first call failed, so the failure must not have been
    // remembered; a new connection is opened for the retry.
    const connection = await database.instance();
    connections.push(connection);
    expect(connection).not.toBe(opened[0]);
    expect(objectsOf(readFile(path))).toEqual({ tables: allTables, indexes: allIndexes });
    expect(readFile(path).version).toBe(3n);
  });

  it('fails when the databases directory cannot be obtained, and tries again on the next call', async () => {
    const folder = freshFolder();
    const inner = createNodeDatabaseFactory(folder);
    let refusals = 1;
    const database = new AppDatabase({
      ...inner,
      getDatabasesPath: async () => {
        // The count is compared before it is lowered: the first call sees 1 and throws, the next
        // sees 0 and goes through to the real factory.
        if (refusals-- > 0) throw new Error('sin carpeta');
        return inner.getDatabasesPath();
      },
      openDatabase: (path) => inner.openDatabase(path),
    });
    await expect(database.instance()).rejects.toThrow('sin carpeta');
    connections.push(await database.instance());
    expect(readFile(join(folder, 'plenvo.db')).version).toBe(3n);
  });
});

describe('AppDatabase constraints', () => {
  // Each statement breaks one rule against the sample rows. The deleted goal has an opening
  // movement, and the override uses a date with no row yet, so only its value can be at fault.
  it.each([
    ['a movement of a goal that does not exist', `INSERT INTO goal_movements VALUES ('movement-1', 'goal-none', 'OPENING', 100, '2025-03-05', NULL, '${stamp}')`, 'FOREIGN KEY constraint failed'],
    ['removing a goal that has movements', "DELETE FROM goals WHERE id = 'goal-1741183629123000'", 'FOREIGN KEY constraint failed'],
    ['a second settings row', `INSERT INTO user_settings VALUES (2, 'PEN', 0, 0, '${stamp}', '${stamp}')`, 'CHECK constraint failed'],
    ['a weekday schedule with is_working_day 2', 'UPDATE work_schedule SET is_working_day = 2 WHERE weekday = 1', 'CHECK constraint failed'],
    ['an override with is_working_day 2', `INSERT INTO work_day_overrides VALUES ('2025-03-09', 2, NULL, '${stamp}')`, 'CHECK constraint failed'],
  ])('refuses %s', async (_what, statement, message) => {
    const folder = freshFolder();
    const connection = await openApp(createNodeDatabaseFactory(folder));
    // Rows go in one at a time through the app's connection with foreign keys on, so the order of
    // the sample list matters here.
    for (const row of sampleRows) await connection.execute(row);
    const before = readFile(join(folder, 'plenvo.db'));
    await expect(connection.execute(statement)).rejects.toThrow(message);
    // A refused statement must leave no trace, so the whole file is compared and not just the
    // table it aimed at.
    expect(readFile(join(folder, 'plenvo.db'))).toEqual(before);
  });
});
