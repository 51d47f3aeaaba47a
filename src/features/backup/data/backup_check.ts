// The check a chosen file must pass before it may replace the data on this device. It reads a
// private in-memory copy, so neither the file nor the device's data is touched, and it never sums
// an amount: a file whose totals pass 64 bits is checked like any other.
import { FormatError } from '../../../core/errors';
import { LocalDate } from '../../../core/time/local_date';
import type { DatabaseConnection, DatabaseFactory, SqlExecutor, SqlRow } from '../../../platform/sqlite/database_factory';
import { backupRefusal, checkDatabaseHeader, newestBackupVersion, type BackupContents } from '../domain/backup_file';

/** The columns every screen reads, by table, as the first layout version has them. */
const requiredColumns: Readonly<Record<string, readonly string[]>> = {
  user_settings: ['id', 'currency_code', 'daily_expenses_minor', 'safety_margin_minor', 'created_at', 'updated_at'],
  work_schedule: ['weekday', 'is_working_day'],
  goals: ['id', 'name', 'description', 'category', 'icon', 'target_amount_minor', 'start_date', 'target_date', 'planning_mode', 'fixed_daily_contribution_minor', 'priority', 'status', 'created_at', 'updated_at'],
  goal_movements: ['id', 'goal_id', 'movement_type', 'amount_minor', 'effective_date', 'notes', 'created_at'],
  income_entries: ['id', 'entry_date', 'amount_minor', 'source', 'notes', 'created_at'],
  expense_entries: ['id', 'entry_date', 'amount_minor', 'category', 'notes', 'created_at'],
};
const overrideColumns = ['override_date', 'is_working_day', 'reason', 'created_at'];

const day = (column: string) => `(typeof(${column}) = 'text' AND date(${column}) IS ${column})`;
const integer = (column: string) => `typeof(${column}) = 'integer'`;
const text = (column: string) => `typeof(${column}) = 'text'`;
const optional = (column: string, rule: string) => `(${column} IS NULL OR ${rule})`;

/** Rows whose values the screens could not read: amounts that are not integers, dates that are not days. */
const unreadableRows: Readonly<Record<string, string>> = {
  user_settings: [text('currency_code'), integer('daily_expenses_minor'), integer('safety_margin_minor')].join(' AND '),
  work_schedule: [integer('weekday'), integer('is_working_day')].join(' AND '),
  goals: [text('id'), text('name'), text('category'), text('icon'), integer('target_amount_minor'), day('start_date'), optional('target_date', day('target_date')), optional('fixed_daily_contribution_minor', integer('fixed_daily_contribution_minor'))].join(' AND '),
  goal_movements: [text('goal_id'), integer('amount_minor'), day('effective_date')].join(' AND '),
  income_entries: [integer('amount_minor'), day('entry_date')].join(' AND '),
  expense_entries: [integer('amount_minor'), day('entry_date'), text('category')].join(' AND '),
  work_day_overrides: [day('override_date'), integer('is_working_day')].join(' AND '),
};

const daysStatement =
  'SELECT count(*) AS days, min(day) AS first, max(day) AS last FROM ( SELECT entry_date AS day FROM income_entries ' +
  "UNION SELECT entry_date FROM expense_entries UNION SELECT effective_date FROM goal_movements WHERE movement_type = 'CONTRIBUTION' )";

function first(rows: readonly SqlRow[]): unknown {
  return rows[0] === undefined ? undefined : Object.values(rows[0])[0];
}

async function columnsOf(db: SqlExecutor, table: string): Promise<Set<string>> {
  const rows = await db.query('SELECT name FROM pragma_table_info(?)', [table]);
  return new Set(rows.map((row) => String(row.name)));
}

async function hasColumns(db: SqlExecutor, table: string, columns: readonly string[]): Promise<boolean> {
  const present = await columnsOf(db, table);
  return columns.every((column) => present.has(column));
}

async function checkContents(db: SqlExecutor): Promise<BackupContents> {
  const version = Number(first(await db.query('PRAGMA user_version')));
  if (version > newestBackupVersion) throw new FormatError(backupRefusal.newer);
  if (version < 1) throw new FormatError(backupRefusal.notPlenvo);

  const integrity = await db.query('PRAGMA quick_check');
  if (integrity.some((row) => String(Object.values(row)[0]) !== 'ok')) throw new FormatError(backupRefusal.damaged);

  const tables = [...Object.keys(requiredColumns)];
  for (const table of tables) {
    if (!(await hasColumns(db, table, requiredColumns[table]))) throw new FormatError(backupRefusal.notPlenvo);
  }
  const hasOverrides = (await columnsOf(db, 'work_day_overrides')).size > 0;
  if (version >= 2 && !(hasOverrides && (await hasColumns(db, 'work_day_overrides', overrideColumns)))) throw new FormatError(backupRefusal.notPlenvo);
  const hasDeletedAt = (await columnsOf(db, 'goals')).has('deleted_at');
  if (version >= 3 && !hasDeletedAt) throw new FormatError(backupRefusal.notPlenvo);

  if ((await db.query('PRAGMA foreign_key_check')).length > 0) throw new FormatError(backupRefusal.damaged);
  if (hasOverrides) tables.push('work_day_overrides');
  for (const table of tables) {
    const bad = await db.query(`SELECT 1 FROM ${table} WHERE NOT (${unreadableRows[table]}) LIMIT 1`);
    if (bad.length > 0) throw new FormatError(backupRefusal.damaged);
  }

  const goals = first(await db.query(`SELECT count(*) FROM goals${hasDeletedAt ? ' WHERE deleted_at IS NULL' : ''}`));
  const [days] = await db.query(daysStatement);
  return {
    version,
    goalCount: Number(goals),
    dayCount: Number(days.days),
    firstDay: typeof days.first === 'string' ? LocalDate.parse(days.first) : undefined,
    lastDay: typeof days.last === 'string' ? LocalDate.parse(days.last) : undefined,
  };
}

/**
 * What the image holds, or a FormatError whose message says in Spanish why it cannot be
 * restored. Anything SQLite itself cannot read in a file with a sound header counts as damage.
 */
export async function checkBackupImage(factory: DatabaseFactory, image: Uint8Array): Promise<BackupContents> {
  checkDatabaseHeader(image);
  let copy: DatabaseConnection;
  try {
    copy = await factory.openCopy(image);
  } catch {
    throw new FormatError(backupRefusal.damaged);
  }
  try {
    return await checkContents(copy);
  } catch (error) {
    if (error instanceof FormatError) throw error;
    throw new FormatError(backupRefusal.damaged);
  } finally {
    await copy.close().catch(() => undefined);
  }
}
