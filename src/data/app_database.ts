import { StateError } from '../core/errors';
import type { DatabaseConnection, DatabaseFactory, SqlExecutor } from '../platform/sqlite/database_factory';

const _fileName = '/plenvo.db';
const _currentVersion = 3;

const _createUserSettings =
  'CREATE TABLE user_settings ( id INTEGER PRIMARY KEY CHECK (id = 1), currency_code TEXT NOT NULL, daily_expenses_minor INTEGER NOT NULL CHECK (daily_expenses_minor >= 0), safety_margin_minor INTEGER NOT NULL CHECK (safety_margin_minor >= 0), created_at TEXT NOT NULL, updated_at TEXT NOT NULL )';
const _createWorkSchedule =
  'CREATE TABLE work_schedule ( weekday INTEGER PRIMARY KEY CHECK (weekday BETWEEN 1 AND 7), is_working_day INTEGER NOT NULL CHECK (is_working_day IN (0, 1)) )';
const _createGoals =
  "CREATE TABLE goals ( id TEXT PRIMARY KEY, name TEXT NOT NULL, description TEXT, category TEXT NOT NULL, icon TEXT NOT NULL, target_amount_minor INTEGER NOT NULL CHECK (target_amount_minor > 0), start_date TEXT NOT NULL, target_date TEXT, planning_mode TEXT NOT NULL CHECK (planning_mode IN ('TARGET_DATE', 'FIXED_CONTRIBUTION')), fixed_daily_contribution_minor INTEGER, priority TEXT NOT NULL CHECK (priority IN ('HIGH', 'MEDIUM', 'LOW')), status TEXT NOT NULL CHECK (status IN ('ACTIVE', 'PAUSED', 'COMPLETED', 'CANCELLED')), deleted_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL )";
const _createGoalMovements =
  "CREATE TABLE goal_movements ( id TEXT PRIMARY KEY, goal_id TEXT NOT NULL REFERENCES goals(id) ON DELETE RESTRICT, movement_type TEXT NOT NULL CHECK (movement_type IN ('OPENING', 'CONTRIBUTION', 'WITHDRAWAL', 'ADJUSTMENT')), amount_minor INTEGER NOT NULL, effective_date TEXT NOT NULL, notes TEXT, created_at TEXT NOT NULL )";
const _createIncomeEntries =
  'CREATE TABLE income_entries ( id TEXT PRIMARY KEY, entry_date TEXT NOT NULL, amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0), source TEXT, notes TEXT, created_at TEXT NOT NULL )';
const _createExpenseEntries =
  'CREATE TABLE expense_entries ( id TEXT PRIMARY KEY, entry_date TEXT NOT NULL, amount_minor INTEGER NOT NULL CHECK (amount_minor >= 0), category TEXT NOT NULL, notes TEXT, created_at TEXT NOT NULL )';
const _createGoalMovementsGoalDateIndex = 'CREATE INDEX ix_goal_movements_goal_date ON goal_movements(goal_id, effective_date)';
const _createGoalsStatusPriorityIndex = 'CREATE INDEX ix_goals_status_priority ON goals(status, priority)';

const _createWorkDayOverrides =
  'CREATE TABLE IF NOT EXISTS work_day_overrides ( override_date TEXT PRIMARY KEY, is_working_day INTEGER NOT NULL CHECK (is_working_day IN (0, 1)), reason TEXT, created_at TEXT NOT NULL )';
const _createIncomeDateIndex = 'CREATE INDEX IF NOT EXISTS ix_income_entries_date ON income_entries(entry_date)';
const _createExpenseDateIndex = 'CREATE INDEX IF NOT EXISTS ix_expense_entries_date ON expense_entries(entry_date)';
const _createMovementDateIndex = 'CREATE INDEX IF NOT EXISTS ix_goal_movements_date ON goal_movements(effective_date)';

const _addGoalDeletedAt = 'ALTER TABLE goals ADD COLUMN deleted_at TEXT';

/**
 * A cheap structural check of every page. A damaged file is never written to: upgrading or
 * saving into it could spread the damage over what is still readable.
 */
async function _checkIntegrity(db: SqlExecutor): Promise<void> {
  const rows = await db.query('PRAGMA quick_check');
  const problems = rows
    .flatMap((row) => String(Object.values(row)[0]).split('\n'))
    .filter((line) => line !== 'ok' && !line.startsWith('*** '));
  if (problems.length > 0) throw new StateError(`El archivo de datos está dañado (${problems[0]}).`);
}

async function _readVersion(db: SqlExecutor): Promise<number> {
  const rows = await db.query('PRAGMA user_version');
  return Number(rows[0].user_version);
}

/**
 * Owns the one database file: opens it on first use, keeps that connection
 * for the life of the process, and brings an older file up to version 3.
 */
export class AppDatabase {
  private _database: DatabaseConnection | undefined;
  /** The open under way: the file opened, then checked and brought up to date. */
  private _opening: _Opening | undefined;

  constructor(readonly factory: DatabaseFactory) {}

  /** The open connection, checked; a failed open leaves nothing behind, so the next call tries again. */
  async instance(): Promise<DatabaseConnection> {
    if (this._database) return this._database;
    const connection = await this._opened().checked;
    this._database ??= connection;
    return this._database;
  }

  /**
   * `read` on the file as soon as it is open: its statements reach the file right behind the
   * version read, with no turn of a busy page in between, and the integrity check follows them.
   * On a file already up to date its answer is given without waiting for the check, which only
   * `instance()`, and so every write, waits for; after an upgrade (which waits for the check)
   * `read` runs again. A failed read on a damaged file gives the check's reason. Until the check
   * has passed `read` may only query the file.
   */
  readAhead<T>(read: (database: AppDatabase) => Promise<T>): Promise<T> {
    if (this._database) return read(this);
    const opening = this._opened();
    const ahead = opening.connected.then((connection) => read(new _ReadOnlyAhead(this.factory, connection)));
    // Its failure is the caller's only if its answer is the one given.
    ahead.catch(() => undefined);
    return opening.current.then((upgraded) =>
      upgraded
        ? read(this)
        : ahead.catch(async (error: unknown) => {
            await opening.checked;
            throw error;
          }),
    );
  }

  /** Where the file lives, for whole-file operations through the factory. */
  async filePath(): Promise<string> {
    return (await this.factory.getDatabasesPath()) + _fileName;
  }

  /** Lets the file go; the next `instance()` opens it afresh, checked and upgraded like at start-up. */
  async close(): Promise<void> {
    const open = this._database;
    this._database = undefined;
    this._opening = undefined;
    await open?.close();
  }

  /** The open under way, or a new one; callers meanwhile share it. */
  private _opened(): _Opening {
    if (this._opening) return this._opening;
    const connected = this.filePath().then((path) => this.factory.openDatabase(path));
    // Registered first, so the version is asked for ahead of any read waiting on the same connection.
    const prepared = connected.then((connection) => this._checkAndUpgrade(connection));
    const opening: _Opening = {
      connected,
      current: prepared.then(({ upgraded }) => upgraded),
      checked: prepared.then(async ({ checked }) => {
        await checked;
        return connected;
      }),
    };
    opening.current.catch(() => undefined);
    this._opening = opening;
    opening.checked.catch(() => {
      if (this._opening === opening) this._opening = undefined;
    });
    return opening;
  }

  /**
   * Resolves once the file is known to be up to date, or once an older one has been checked and
   * upgraded; `checked` settles with the check. On a file up to date the check is sent once the
   * version has answered: by then the reads sent meanwhile are ahead of it.
   */
  private async _checkAndUpgrade(connection: DatabaseConnection): Promise<{ upgraded: boolean; checked: Promise<void> }> {
    const letGo = async (error: unknown): Promise<never> => {
      await connection.close().catch(() => undefined);
      throw error;
    };
    try {
      // Sent together: at start-up every exchange with the worker waits for a busy page.
      const [, version] = await Promise.all([connection.execute('PRAGMA foreign_keys = ON'), _readVersion(connection)]);
      if (version === _currentVersion) {
        const checked = _checkIntegrity(connection).catch(letGo);
        checked.catch(() => undefined);
        return { upgraded: false, checked };
      }
      await _checkIntegrity(connection);
      await connection.transaction(
        async (tx) => {
          // Re-read under the exclusive lock: another opener may have upgraded meanwhile.
          const version = await _readVersion(tx);
          if (version === 0) await this._createSchema(tx, _currentVersion);
          else if (version === 1 || version === 2) await this._upgradeSchema(tx, version, _currentVersion);
          // A newer file is left as it is.
          await tx.execute(`PRAGMA user_version = ${_currentVersion}`);
        },
        { mode: 'exclusive' },
      );
      return { upgraded: true, checked: Promise.resolve() };
    } catch (error) {
      return letGo(error);
    }
  }

  private async _createSchema(db: SqlExecutor, _version: number): Promise<void> {
    for (const statement of [
      _createUserSettings,
      _createWorkSchedule,
      _createGoals,
      _createGoalMovements,
      _createIncomeEntries,
      _createExpenseEntries,
      _createGoalMovementsGoalDateIndex,
      _createGoalsStatusPriorityIndex,
    ]) {
      await db.execute(statement);
    }
    await this._createVersionTwo(db);
  }

  private async _upgradeSchema(db: SqlExecutor, oldVersion: number, newVersion: number): Promise<void> {
    if (oldVersion < 2 && newVersion >= 2) await this._createVersionTwo(db);
    if (oldVersion < 3 && newVersion >= 3) await this._createVersionThree(db);
  }

  private async _createVersionTwo(db: SqlExecutor): Promise<void> {
    for (const statement of [_createWorkDayOverrides, _createIncomeDateIndex, _createExpenseDateIndex, _createMovementDateIndex]) {
      await db.execute(statement);
    }
  }

  private async _createVersionThree(db: SqlExecutor): Promise<void> {
    await db.execute(_addGoalDeletedAt);
  }
}

interface _Opening {
  readonly connected: Promise<DatabaseConnection>;
  /** Whether the file had to be upgraded first; settles before the check on a file up to date. */
  readonly current: Promise<boolean>;
  readonly checked: Promise<DatabaseConnection>;
}

const _notYet = () => Promise.reject(new StateError('El archivo de datos aún no está comprobado; no se escribe en él.'));

/** The file as `readAhead` hands it to a read before its check has answered: queries only, no `execute` or transaction. */
class _ReadOnlyAhead extends AppDatabase {
  private readonly _reader: DatabaseConnection;

  constructor(factory: DatabaseFactory, connection: DatabaseConnection) {
    super(factory);
    this._reader = { path: connection.path, query: (sql, params) => connection.query(sql, params), execute: _notYet, transaction: _notYet, close: _notYet };
  }

  override instance(): Promise<DatabaseConnection> {
    return Promise.resolve(this._reader);
  }
}
