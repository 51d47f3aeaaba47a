// Every statement the two stores run, and the writes they share. The benches import these too, so a
// changed query is measured as the app runs it.
import type { RunResult, SqlExecutor, SqlRow } from '../platform/sqlite/database_factory';
import { storedInteger } from './stored_values';

/** goal_movements.movement_type */
export const MovementType = { opening: 'OPENING', contribution: 'CONTRIBUTION' } as const;

const byPriority = (column: string) => `CASE ${column} WHEN 'HIGH' THEN 1 WHEN 'MEDIUM' THEN 2 ELSE 3 END`;

/**
 * A sum that cannot overflow, whatever the file holds (SQLite's SUM fails the whole read when an
 * integer total passes 64 bits): the high and the low 32 bits are summed apart, as
 * `<alias>_high` and `<alias>_low`; `storedSum` puts them together as one exact bigint.
 */
const exactSum = (expression: string, alias: string) =>
  `COALESCE(SUM((${expression}) >> 32), 0) AS ${alias}_high, COALESCE(SUM((${expression}) & 4294967295), 0) AS ${alias}_low`;

const goalBalance = `${exactSum('m.amount_minor', 'balance')} FROM goals g LEFT JOIN goal_movements m ON m.goal_id = g.id`;

export const statements = {
  settings: 'SELECT * FROM user_settings LIMIT 1',
  workingWeekdays: 'SELECT * FROM work_schedule WHERE is_working_day = 1',
  goals:
    `SELECT g.*, ${goalBalance} WHERE g.deleted_at IS NULL GROUP BY g.id ` +
    "ORDER BY CASE g.status WHEN 'ACTIVE' THEN 1 WHEN 'PAUSED' THEN 2 WHEN 'COMPLETED' THEN 3 ELSE 4 END, " +
    `${byPriority('g.priority')}, g.created_at DESC`,
  /** Each gives one `total` pair. */
  dayIncome: `SELECT ${exactSum('amount_minor', 'total')} FROM income_entries WHERE entry_date = ?`,
  dayExpense: `SELECT ${exactSum('amount_minor', 'total')} FROM expense_entries WHERE entry_date = ?`,
  dayContribution: `SELECT ${exactSum('amount_minor', 'total')} FROM goal_movements WHERE effective_date = ? AND movement_type = '${MovementType.contribution}'`,
  overrides: 'SELECT * FROM work_day_overrides',
  overridesBetween: 'SELECT * FROM work_day_overrides WHERE override_date BETWEEN ? AND ?',
  /** One row per date and kind ('income', 'expense', 'contribution') with rows; bound with the first and last day three times over. */
  summaries:
    `SELECT day, kind, ${exactSum('amount_minor', 'total')} FROM ( ` +
    "SELECT entry_date AS day, 'income' AS kind, amount_minor FROM income_entries WHERE entry_date BETWEEN ? AND ? " +
    "UNION ALL SELECT entry_date, 'expense', amount_minor FROM expense_entries WHERE entry_date BETWEEN ? AND ? " +
    `UNION ALL SELECT effective_date, 'contribution', amount_minor FROM goal_movements WHERE effective_date BETWEEN ? AND ? AND movement_type = '${MovementType.contribution}' ` +
    ') GROUP BY day, kind ORDER BY day',
  recentActivity:
    "SELECT entry_date AS activity_date, 'income' AS kind, 'Ingreso registrado' AS title, source AS subtitle, amount_minor, created_at FROM income_entries " +
    "UNION ALL SELECT entry_date, 'expense', category, notes, amount_minor, created_at FROM expense_entries " +
    "UNION ALL SELECT m.effective_date, 'contribution', 'Aporte a ' || g.name, m.notes, m.amount_minor, m.created_at " +
    `FROM goal_movements m JOIN goals g ON g.id = m.goal_id WHERE m.movement_type = '${MovementType.contribution}' ` +
    'ORDER BY activity_date DESC, created_at DESC LIMIT ?',
  contributionGoal: `SELECT g.target_amount_minor, g.status, ${goalBalance} WHERE g.id = ? AND g.deleted_at IS NULL GROUP BY g.id`,
  goalForUpdate: `SELECT g.status, ${goalBalance} WHERE g.id = ? AND g.deleted_at IS NULL GROUP BY g.id`,
  /** The setup's goal, the first active one whether deleted or not, with what its movements add up to as `saved`. */
  setupGoal:
    `SELECT g.*, ${exactSum('m.amount_minor', 'saved')} ` +
    `FROM (SELECT * FROM goals WHERE status = ? ORDER BY ${byPriority('priority')}, created_at LIMIT 1) g ` +
    'LEFT JOIN goal_movements m ON m.goal_id = g.id GROUP BY g.id',

  insertIncome: 'INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  insertExpense: 'INSERT INTO expense_entries (id, entry_date, amount_minor, category, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  insertMovement: 'INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  insertGoal:
    'INSERT INTO goals (id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, created_at, updated_at) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  setGoalStatus: 'UPDATE goals SET status = ?, updated_at = ? WHERE id = ?',
  setLiveGoalStatus: 'UPDATE goals SET status = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
  updateGoal:
    'UPDATE goals SET name = ?, description = ?, category = ?, icon = ?, target_amount_minor = ?, target_date = ?, priority = ?, status = ?, updated_at = ? WHERE id = ?',
  deleteGoal: 'UPDATE goals SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL',
  saveSettings:
    'INSERT OR REPLACE INTO user_settings (id, currency_code, daily_expenses_minor, safety_margin_minor, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  updateSettings: 'UPDATE user_settings SET daily_expenses_minor = ?, safety_margin_minor = ?, updated_at = ? WHERE id = 1',
  saveOverride: 'INSERT OR REPLACE INTO work_day_overrides (override_date, is_working_day, reason, created_at) VALUES (?, ?, ?, ?)',
} as const;

export interface StoredGoal {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
  readonly category: string;
  readonly icon: string;
  readonly targetAmount: bigint;
  readonly startDate: string;
  readonly targetDate: string;
  readonly planningMode: string;
  readonly priority: string;
  readonly status: string;
  readonly createdAt: string;
}

export interface StoredMovement {
  readonly id: string;
  readonly goalId: string;
  readonly type: (typeof MovementType)[keyof typeof MovementType];
  readonly amount: bigint;
  readonly date: string;
  readonly notes: string | null;
  readonly createdAt: string;
}

export async function insertGoal(tx: SqlExecutor, goal: StoredGoal): Promise<void> {
  await tx.execute(statements.insertGoal, [
    goal.id,
    goal.name,
    goal.description,
    goal.category,
    goal.icon,
    goal.targetAmount,
    goal.startDate,
    goal.targetDate,
    goal.planningMode,
    goal.priority,
    goal.status,
    goal.createdAt,
    goal.createdAt,
  ]);
}

/** The executor's own promise, so a transaction body may leave it unawaited. */
export function insertMovement(tx: SqlExecutor, movement: StoredMovement): Promise<RunResult> {
  return tx.execute(statements.insertMovement, [
    movement.id,
    movement.goalId,
    movement.type,
    movement.amount,
    movement.date,
    movement.notes,
    movement.createdAt,
  ]);
}

/** All seven weekdays, each marked working or not; run inside the caller's transaction. */
export async function writeWeekSchedule(tx: SqlExecutor, workingWeekdays: ReadonlySet<number>): Promise<void> {
  await tx.execute('DELETE FROM work_schedule');
  for (let weekday = 1; weekday <= 7; weekday++) {
    await tx.execute('INSERT INTO work_schedule (weekday, is_working_day) VALUES (?, ?)', [weekday, workingWeekdays.has(weekday) ? 1 : 0]);
  }
}

export async function readWorkingWeekdays(db: SqlExecutor): Promise<Set<number>> {
  const rows: SqlRow[] = await db.query(statements.workingWeekdays);
  return new Set(rows.map((row) => Number(storedInteger(row, 'weekday'))));
}

/** The backup's reads: every stored movement oldest first (deleted goals too), and whether any day is registered. */
export const backupStatements = {
  movements:
    'SELECT entry_date AS day, \'income\' AS kind, source AS concept, NULL AS goal_name, amount_minor, notes, created_at, id FROM income_entries ' +
    "UNION ALL SELECT entry_date, 'expense', category, NULL, amount_minor, notes, created_at, id FROM expense_entries " +
    'UNION ALL SELECT m.effective_date, m.movement_type, NULL, g.name, m.amount_minor, m.notes, m.created_at, m.id FROM goal_movements m JOIN goals g ON g.id = m.goal_id ' +
    'ORDER BY day, created_at, id',
  hasRegisteredDay:
    'SELECT EXISTS (SELECT 1 FROM income_entries) OR EXISTS (SELECT 1 FROM expense_entries) ' +
    `OR EXISTS (SELECT 1 FROM goal_movements WHERE movement_type = '${MovementType.contribution}') AS registered`,
  settingsTable: "SELECT count(*) AS tables FROM sqlite_schema WHERE type = 'table' AND name = 'user_settings'",
  anySettings: 'SELECT 1 FROM user_settings LIMIT 1',
} as const;
