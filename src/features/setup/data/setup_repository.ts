import { microsecondStamp, now, timestampText, today } from '../../../core/clock';
import { ArgumentError } from '../../../core/errors';
import { LocalDate } from '../../../core/time/local_date';
import type { AppDatabase } from '../../../data/app_database';
import { firstStoredInteger, storedInteger, storedText } from '../../../data/stored_values';
import type { InitialSetupData, StoredFinancialSetup } from '../domain/setup_data';

const NAME_MISSING = 'La meta necesita un nombre.';
const TARGET_NOT_POSITIVE = 'El monto de la meta debe ser mayor que cero.';
const SAVINGS_NEGATIVE = 'El ahorro actual no puede ser negativo.';
const NO_WORKING_DAY = 'Selecciona por lo menos un día de trabajo.';

/** Writes the first-run answers and tells whether a complete setup is stored. */
export class SetupRepository {
  readonly database: AppDatabase;

  constructor(database: AppDatabase) {
    this.database = database;
  }

  /** None when there is no settings row or no active goal: the wizard has to run (again). */
  async load(): Promise<StoredFinancialSetup | undefined> {
    const connection = await this.database.instance();
    const settings = await connection.query('SELECT * FROM user_settings LIMIT 1');
    if (settings.length === 0) return undefined;
    // deleted_at is deliberately not consulted here.
    const goals = await connection.query(
      "SELECT * FROM goals WHERE status = ? ORDER BY CASE priority WHEN 'HIGH' THEN 1 WHEN 'MEDIUM' THEN 2 ELSE 3 END, created_at LIMIT 1",
      ['ACTIVE'],
    );
    if (goals.length === 0) return undefined;
    const goal = goals[0];
    const sums = await connection.query('SELECT COALESCE(SUM(amount_minor), 0) FROM goal_movements WHERE goal_id = ?', [storedText(goal, 'id')]);
    const savedAmount = firstStoredInteger(sums, 'COALESCE(SUM(amount_minor), 0)');
    const schedule = await connection.query('SELECT * FROM work_schedule WHERE is_working_day = 1');
    const workingWeekdays = new Set(schedule.map((row) => Number(storedInteger(row, 'weekday'))));

    const row = settings[0];
    const targetDate = goal['target_date'];
    return {
      currencyCode: storedText(row, 'currency_code'),
      goalName: storedText(goal, 'name'),
      category: storedText(goal, 'category'),
      icon: storedText(goal, 'icon'),
      targetAmount: storedInteger(goal, 'target_amount_minor'),
      savedAmount,
      startDate: LocalDate.parse(storedText(goal, 'start_date')),
      targetDate: targetDate === null || targetDate === undefined ? undefined : LocalDate.parse(storedText(goal, 'target_date')),
      workingWeekdays,
      dailyExpenses: storedInteger(row, 'daily_expenses_minor'),
      safetyMargin: storedInteger(row, 'safety_margin_minor'),
      priority: storedText(goal, 'priority'),
    };
  }

  /** Settings, week schedule, first goal and its opening balance, all or nothing. */
  async saveInitialSetup(data: InitialSetupData): Promise<void> {
    const name = data.goalName.trim();
    if (name === '') throw new ArgumentError(NAME_MISSING);
    if (data.targetAmount.minorUnits < 1n) throw new ArgumentError(TARGET_NOT_POSITIVE);
    if (data.currentSavings.minorUnits < 0n) throw new ArgumentError(SAVINGS_NEGATIVE);
    if (data.workingWeekdays.size === 0) throw new ArgumentError(NO_WORKING_DAY);

    const connection = await this.database.instance();
    const timestamp = timestampText(now());
    const startDate = today().toString();
    const goalId = `goal-${microsecondStamp()}`;

    await connection.transaction(async (tx) => {
      await tx.execute(
        'INSERT OR REPLACE INTO user_settings (id, currency_code, daily_expenses_minor, safety_margin_minor, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
        [1, data.targetAmount.currencyCode, data.dailyExpenses.minorUnits, data.safetyMargin.minorUnits, timestamp, timestamp],
      );
      await tx.execute('DELETE FROM work_schedule');
      for (let weekday = 1; weekday <= 7; weekday++) {
        await tx.execute('INSERT INTO work_schedule (weekday, is_working_day) VALUES (?, ?)', [weekday, data.workingWeekdays.has(weekday) ? 1 : 0]);
      }
      await tx.execute(
        'INSERT INTO goals (id, name, category, icon, target_amount_minor, start_date, target_date, planning_mode, priority, status, created_at, updated_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [goalId, name, data.category, data.icon, data.targetAmount.minorUnits, startDate, data.targetDate.toString(), 'TARGET_DATE', 'HIGH', 'ACTIVE', timestamp, timestamp],
      );
      await tx.execute(
        'INSERT INTO goal_movements (id, goal_id, movement_type, amount_minor, effective_date, notes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        [`movement-${microsecondStamp()}`, goalId, 'OPENING', data.currentSavings.minorUnits, startDate, 'Saldo inicial indicado durante la configuración', timestamp],
      );
    });
  }
}
