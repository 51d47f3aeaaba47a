import { microsecondStamp, now, timestampText, today } from '../../../core/clock';
import { ArgumentError, StateError } from '../../../core/errors';
import { Money } from '../../../core/money/money';
import { LocalDate } from '../../../core/time/local_date';
import { LocalDateMap } from '../../../core/time/local_date_map';
import type { AppDatabase } from '../../../data/app_database';
import { firstStoredInteger, storedInteger, storedOptionalText, storedText } from '../../../data/stored_values';
import type { SqlRow } from '../../../platform/sqlite/database_factory';
import {
  DailySummary,
  FinanceSnapshot,
  GoalItem,
  GoalStatus,
  goalPriorityFromStored,
  goalPriorityToStored,
  goalStatusFromStored,
  goalStatusToStored,
  type ActivityItem,
  type DayRegistration,
  type FinancialProfile,
  type GoalUpdate,
  type NewGoal,
} from '../domain/finance_models';

const SETUP_MISSING = 'Primero completa la configuración inicial.';
const GOAL_GONE = 'La meta ya no existe.';
const NEGATIVE_AMOUNTS = 'Los importes no pueden ser negativos.';
const NO_AMOUNT = 'Registra por lo menos un importe.';
const GOAL_CANCELLED = 'No puedes aportar a una meta cancelada.';
const ABOVE_MISSING = 'El aporte supera lo que falta para la meta.';
const NAME_MISSING = 'Escribe el nombre de la meta.';
const TARGET_NOT_POSITIVE = 'El monto objetivo debe ser mayor que cero.';
const INITIAL_INVALID = 'El ahorro inicial no es válido.';
const TARGET_DATE_PAST = 'La fecha objetivo no puede estar vencida.';
const TARGET_BELOW_BALANCE = 'El monto objetivo no puede ser menor que lo ya ahorrado.';
const NO_WORKING_DAY = 'Selecciona por lo menos un día de trabajo.';

const RECENT_ACTIVITY_LIMIT = 50;

const LIST_GOALS_SQL =
  'SELECT g.*, COALESCE(SUM(m.amount_minor), 0) AS balance_minor FROM goals g LEFT JOIN goal_movements m ON m.goal_id = g.id ' +
  'WHERE g.deleted_at IS NULL GROUP BY g.id ' +
  "ORDER BY CASE g.status WHEN 'ACTIVE' THEN 1 WHEN 'PAUSED' THEN 2 WHEN 'COMPLETED' THEN 3 ELSE 4 END, " +
  "CASE g.priority WHEN 'HIGH' THEN 1 WHEN 'MEDIUM' THEN 2 ELSE 3 END, g.created_at DESC";

const CONTRIBUTION_GOAL_SQL =
  'SELECT g.target_amount_minor, COALESCE(SUM(m.amount_minor), 0) AS balance_minor, g.status FROM goals g ' +
  'LEFT JOIN goal_movements m ON m.goal_id = g.id WHERE g.id = ? AND g.deleted_at IS NULL GROUP BY g.id';

const UPDATE_GOAL_READ_SQL =
  'SELECT g.status, COALESCE(SUM(m.amount_minor), 0) AS balance_minor FROM goals g ' +
  'LEFT JOIN goal_movements m ON m.goal_id = g.id WHERE g.id = ? AND g.deleted_at IS NULL GROUP BY g.id';

const SUMMARIES_SQL =
  'WITH dates AS ( SELECT entry_date AS day FROM income_entries WHERE entry_date BETWEEN ? AND ? ' +
  'UNION SELECT entry_date AS day FROM expense_entries WHERE entry_date BETWEEN ? AND ? ' +
  "UNION SELECT effective_date AS day FROM goal_movements WHERE effective_date BETWEEN ? AND ? AND movement_type = 'CONTRIBUTION' ) " +
  'SELECT dates.day, COALESCE((SELECT SUM(amount_minor) FROM income_entries WHERE entry_date = dates.day), 0) AS income_minor, ' +
  'COALESCE((SELECT SUM(amount_minor) FROM expense_entries WHERE entry_date = dates.day), 0) AS expense_minor, ' +
  "COALESCE((SELECT SUM(amount_minor) FROM goal_movements WHERE effective_date = dates.day AND movement_type = 'CONTRIBUTION'), 0) AS contribution_minor " +
  'FROM dates ORDER BY dates.day';

const RECENT_ACTIVITY_SQL =
  "SELECT entry_date AS activity_date, 'income' AS kind, 'Ingreso registrado' AS title, source AS subtitle, amount_minor, created_at FROM income_entries " +
  "UNION ALL SELECT entry_date, 'expense', category, notes, amount_minor, created_at FROM expense_entries " +
  "UNION ALL SELECT m.effective_date, 'contribution', 'Aporte a ' || g.name, m.notes, m.amount_minor, m.created_at " +
  "FROM goal_movements m JOIN goals g ON g.id = m.goal_id WHERE m.movement_type = 'CONTRIBUTION' " +
  'ORDER BY activity_date DESC, created_at DESC LIMIT ?';

/** The one gateway between the screens and the finance tables. Keeps no state but the database. */
export class FinanceRepository {
  readonly database: AppDatabase;

  constructor(database: AppDatabase) {
    this.database = database;
  }

  async loadSnapshot(): Promise<FinanceSnapshot> {
    const profile = await this.loadProfile();
    const date = today();
    const [goals, summary, overrides] = await Promise.all([
      this.listGoals(profile.currencyCode),
      this.dailySummary(date, profile.currencyCode),
      this.loadWorkDayOverrides(),
    ]);
    return new FinanceSnapshot({ profile, goals, today: summary, workDayOverrides: overrides });
  }

  async loadProfile(): Promise<FinancialProfile> {
    const connection = await this.database.instance();
    const settings = await connection.query('SELECT * FROM user_settings LIMIT 1');
    if (settings.length === 0) throw new StateError(SETUP_MISSING);
    const schedule = await connection.query('SELECT * FROM work_schedule WHERE is_working_day = 1');
    const row = settings[0];
    const currencyCode = storedText(row, 'currency_code');
    return {
      currencyCode,
      dailyExpenses: new Money(storedInteger(row, 'daily_expenses_minor'), currencyCode),
      safetyMargin: new Money(storedInteger(row, 'safety_margin_minor'), currencyCode),
      workingWeekdays: new Set(schedule.map((day) => Number(storedInteger(day, 'weekday')))),
    };
  }

  async listGoals(currencyCode: string): Promise<GoalItem[]> {
    const connection = await this.database.instance();
    const rows = await connection.query(LIST_GOALS_SQL);
    return rows.map((row) => _goalFromRow(row, currencyCode));
  }

  async dailySummary(date: LocalDate, currencyCode: string): Promise<DailySummary> {
    const connection = await this.database.instance();
    const day = date.toString();
    const income = await _firstInteger(connection.query('SELECT COALESCE(SUM(amount_minor), 0) FROM income_entries WHERE entry_date = ?', [day]));
    const expense = await _firstInteger(connection.query('SELECT COALESCE(SUM(amount_minor), 0) FROM expense_entries WHERE entry_date = ?', [day]));
    const contribution = await _firstInteger(
      connection.query("SELECT COALESCE(SUM(amount_minor), 0) FROM goal_movements WHERE effective_date = ? AND movement_type = 'CONTRIBUTION'", [day]),
    );
    return new DailySummary({
      income: new Money(income, currencyCode),
      expense: new Money(expense, currencyCode),
      contribution: new Money(contribution, currencyCode),
    });
  }

  async loadWorkDayOverrides(): Promise<LocalDateMap<boolean>> {
    const connection = await this.database.instance();
    return _overridesFromRows(await connection.query('SELECT * FROM work_day_overrides'));
  }

  async recordDay(registration: DayRegistration): Promise<void> {
    const amounts = [registration.income, registration.expense, ...registration.contributions.values()];
    if (amounts.some((amount) => amount.minorUnits < 0n)) throw new ArgumentError(NEGATIVE_AMOUNTS);
    if (amounts.every((amount) => amount.minorUnits === 0n)) throw new ArgumentError(NO_AMOUNT);

    const createdAt = timestampText(now());
    const stamp = microsecondStamp();
    const day = registration.date.toString();
    const notes = _nullableText(registration.notes);

    const connection = await this.database.instance();
    await connection.transaction(async (tx) => {
      if (!registration.income.isZero) {
        await tx.execute('INSERT INTO income_entries (id, entry_date, amount_minor, source, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          `income-${stamp}`,
          day,
          registration.income.minorUnits,
          _nullableText(registration.incomeSource),
          notes,
          createdAt,
        ]);
      }
      if (!registration.expense.isZero) {
        await tx.execute('INSERT INTO expense_entries (id, entry_date, amount_minor, category, notes, created_at) VALUES (?, ?, ?, ?, ?, ?)', [
          `expense-${stamp}`,
          day,
          registration.expense.minorUnits,
          registration.expenseCategory,
          notes,
          createdAt,
        ]);
      }
      let k = 0;
      for (const [goalId, amount] of registration.contributions) {
        if (amount.isZero) continue;
        const goals = await tx.query(CONTRIBUTION_GOAL_SQL, [goalId]);
        if (goals.length === 0) throw new StateError(GOAL_GONE);
        const goal = goals[0];
        if (storedText(goal, 'status') === 'CANCELLED') throw new StateError(GOAL_CANCELLED);
        const target = storedInteger(goal, 'target_amount_minor');
        const balance = storedInteger(goal, 'balance_minor');
        if (amount.minorUnits > target - balance) throw new ArgumentError(ABOVE_MISSING);
        await tx.execute(
          'INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
          [`contribution-${stamp}-${k}`, goalId, 'CONTRIBUTION', amount.minorUnits, day, notes, createdAt],
        );
        if (balance + amount.minorUnits >= target) {
          await tx.execute('UPDATE goals SET status = ?, updated_at = ? WHERE id = ?', ['COMPLETED', createdAt, goalId]);
        }
        k += 1;
      }
    });
  }

  async createGoal(goal: NewGoal): Promise<string> {
    const name = goal.name.trim();
    if (name === '') throw new ArgumentError(NAME_MISSING);
    if (goal.targetAmount.minorUnits < 1n) throw new ArgumentError(TARGET_NOT_POSITIVE);
    if (goal.initialAmount.minorUnits < 0n || goal.initialAmount.minorUnits > goal.targetAmount.minorUnits) {
      throw new ArgumentError(INITIAL_INVALID);
    }

    const createdAt = timestampText(now());
    const startDate = today().toString();
    const stamp = microsecondStamp();
    const goalId = `goal-${stamp}`;
    const status = goal.initialAmount.minorUnits === goal.targetAmount.minorUnits ? 'COMPLETED' : 'ACTIVE';

    const connection = await this.database.instance();
    await connection.transaction(async (tx) => {
      await tx.execute(
        'INSERT INTO goals (id, name, description, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, created_at, updated_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          goalId,
          name,
          _nullableText(goal.description),
          goal.category,
          goal.icon,
          goal.targetAmount.minorUnits,
          startDate,
          goal.targetDate.toString(),
          'TARGET_DATE',
          goalPriorityToStored(goal.priority),
          status,
          createdAt,
          createdAt,
        ],
      );
      await tx.execute(
        'INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`movement-${stamp}`, goalId, 'OPENING', goal.initialAmount.minorUnits, startDate, 'Saldo inicial', createdAt],
      );
    });
    return goalId;
  }

  async updateGoal(goalId: string, update: GoalUpdate): Promise<void> {
    const name = update.name.trim();
    if (name === '') throw new ArgumentError(NAME_MISSING);
    if (update.targetAmount.minorUnits < 1n) throw new ArgumentError(TARGET_NOT_POSITIVE);
    if (update.targetDate.lessThan(today())) throw new ArgumentError(TARGET_DATE_PAST);

    const connection = await this.database.instance();
    await connection.transaction(async (tx) => {
      const rows = await tx.query(UPDATE_GOAL_READ_SQL, [goalId]);
      if (rows.length === 0) throw new StateError(GOAL_GONE);
      const storedStatus = storedText(rows[0], 'status');
      const balance = storedInteger(rows[0], 'balance_minor');
      const target = update.targetAmount.minorUnits;
      if (target < balance) throw new ArgumentError(TARGET_BELOW_BALANCE);
      const status = target === balance ? 'COMPLETED' : storedStatus === 'COMPLETED' ? 'ACTIVE' : storedStatus;
      await tx.execute(
        'UPDATE goals SET name = ?, description = ?, category = ?, icon = ?, target_amount_minor = ?, target_date = ?, priority = ?, status = ?, updated_at = ? WHERE id = ?',
        [
          name,
          _nullableText(update.description),
          update.category,
          update.icon,
          target,
          update.targetDate.toString(),
          goalPriorityToStored(update.priority),
          status,
          timestampText(now()),
          goalId,
        ],
      );
    });
  }

  async deleteGoal(goalId: string): Promise<void> {
    const connection = await this.database.instance();
    const result = await connection.execute('UPDATE goals SET deleted_at = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL', [
      timestampText(now()),
      timestampText(now()),
      goalId,
    ]);
    if (result.changes === 0) throw new StateError(GOAL_GONE);
  }

  /** Any status for any goal: which changes make sense is the goals tab's decision. */
  async changeGoalStatus(goalId: string, status: GoalStatus): Promise<void> {
    const connection = await this.database.instance();
    await connection.execute('UPDATE goals SET status = ?, updated_at = ? WHERE id = ? AND deleted_at IS NULL', [
      goalStatusToStored(status),
      timestampText(now()),
      goalId,
    ]);
  }

  async updateProfile(dailyExpenses: Money, safetyMargin: Money, workingWeekdays: ReadonlySet<number>): Promise<void> {
    if (dailyExpenses.minorUnits < 0n || safetyMargin.minorUnits < 0n) throw new ArgumentError(NEGATIVE_AMOUNTS);
    if (workingWeekdays.size === 0) throw new ArgumentError(NO_WORKING_DAY);

    const connection = await this.database.instance();
    await connection.transaction(async (tx) => {
      await tx.execute('UPDATE user_settings SET daily_expenses_minor = ?, safety_margin_minor = ?, updated_at = ? WHERE id = 1', [
        dailyExpenses.minorUnits,
        safetyMargin.minorUnits,
        timestampText(now()),
      ]);
      await tx.execute('DELETE FROM work_schedule');
      for (let weekday = 1; weekday <= 7; weekday++) {
        await tx.execute('INSERT INTO work_schedule (weekday, is_working_day) VALUES (?, ?)', [weekday, workingWeekdays.has(weekday) ? 1 : 0]);
      }
    });
  }

  /** The newest write for a date wins; overrides are never removed. */
  async setWorkDayOverride(date: LocalDate, worked: boolean, reason: string): Promise<void> {
    const connection = await this.database.instance();
    await connection.execute('INSERT OR REPLACE INTO work_day_overrides (override_date, is_working_day, reason, created_at) VALUES (?, ?, ?, ?)', [
      date.toString(),
      worked ? 1 : 0,
      _nullableText(reason),
      timestampText(now()),
    ]);
  }

  async workDayOverridesBetween(first: LocalDate, last: LocalDate): Promise<LocalDateMap<boolean>> {
    const connection = await this.database.instance();
    return _overridesFromRows(await connection.query('SELECT * FROM work_day_overrides WHERE override_date BETWEEN ? AND ?', [first.toString(), last.toString()]));
  }

  /** Only dates with an income, an expense or a contribution; opening balances never count. */
  async summariesBetween(first: LocalDate, last: LocalDate): Promise<LocalDateMap<DailySummary>> {
    const { currencyCode } = await this.loadProfile();
    const connection = await this.database.instance();
    const from = first.toString();
    const to = last.toString();
    const rows = await connection.query(SUMMARIES_SQL, [from, to, from, to, from, to]);
    const result = new LocalDateMap<DailySummary>();
    for (const row of rows) {
      result.set(
        LocalDate.parse(storedText(row, 'day')),
        new DailySummary({
          income: new Money(storedInteger(row, 'income_minor'), currencyCode),
          expense: new Money(storedInteger(row, 'expense_minor'), currencyCode),
          contribution: new Money(storedInteger(row, 'contribution_minor'), currencyCode),
        }),
      );
    }
    return result;
  }

  /** The newest 50 movements of every kind, newest date first. */
  async recentActivity(): Promise<ActivityItem[]> {
    const { currencyCode } = await this.loadProfile();
    const connection = await this.database.instance();
    const rows = await connection.query(RECENT_ACTIVITY_SQL, [RECENT_ACTIVITY_LIMIT]);
    return rows.map((row) => ({
      activityDate: LocalDate.parse(storedText(row, 'activity_date')),
      title: storedText(row, 'title'),
      subtitle: storedOptionalText(row, 'subtitle'),
      amount: new Money(storedInteger(row, 'amount_minor'), currencyCode),
      kind: storedText(row, 'kind'),
    }));
  }
}

function _goalFromRow(row: SqlRow, currencyCode: string): GoalItem {
  const targetDate = storedOptionalText(row, 'target_date');
  return new GoalItem({
    id: storedText(row, 'id'),
    name: storedText(row, 'name'),
    description: storedOptionalText(row, 'description'),
    category: storedText(row, 'category'),
    icon: storedText(row, 'icon'),
    targetAmount: new Money(storedInteger(row, 'target_amount_minor'), currencyCode),
    balance: new Money(storedInteger(row, 'balance_minor'), currencyCode),
    startDate: LocalDate.parse(storedText(row, 'start_date')),
    targetDate: targetDate === undefined ? undefined : LocalDate.parse(targetDate),
    priority: goalPriorityFromStored(storedOptionalText(row, 'priority')),
    status: goalStatusFromStored(storedOptionalText(row, 'status')),
  });
}

function _overridesFromRows(rows: readonly SqlRow[]): LocalDateMap<boolean> {
  const result = new LocalDateMap<boolean>();
  for (const row of rows) result.set(LocalDate.parse(storedText(row, 'override_date')), storedInteger(row, 'is_working_day') === 1n);
  return result;
}

/** Trimmed text, or null (stored as NULL) when nothing is left. */
function _nullableText(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

async function _firstInteger(rows: Promise<SqlRow[]>): Promise<bigint> {
  return firstStoredInteger(await rows, 'COALESCE(SUM(amount_minor), 0)');
}
